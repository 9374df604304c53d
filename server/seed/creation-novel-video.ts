/*
 * Builds a fixed set of sample novel-video records with ages relative to a given time, and turns a
 * record into the JSON an answer carries. Seed entries become rows in one pass that derives
 * numbers, statuses and media paths, and the rows are then sorted by creation time. Creation time
 * stays a number in milliseconds until a row is serialized, so it can be sorted and compared
 * before it becomes text. Media paths are left relative here; withOrigin can make them absolute.
 */
import { art, cdnMedia, DAY, formatTime, HOUR, media } from './creation-common';

/** A novel-video record as the service keeps it. */
export interface NovelVideoRow {
  recordNo: string;
  aspectRatio: string;
  taskNo: string;
  taskId: string;
  taskStatus: string;
  status: string;
  title: string;
  styleType: string;
  styleName: string;
  voiceName: string;
  styleDisplayName: string;
  videoDesc: string;
  /**
   * The seeds use an empty string, not null, when there is no cover, so test for both.
   */
  coverUrl: string | null;
  /**
   * Null unless the seed is done; running and failed records have no video.
   */
  videoUrl: string | null;
  videoDurationSec: number | null;
  estimatedDurationText: string;
  createdAt: number;
}

export const RATIOS = ['16:9', '9:16', '1:1', '4:3', '21:9'] as const;

/** The sample video closest to a ratio. */
export function sampleVideoFor(ratio: string): string {
  if (ratio === '9:16') return media('novel-9x16.mp4');
  if (ratio === '1:1') return media('novel-1x1.mp4');
  // Fallback for 16:9 and whatever has no sample of its own: a finished 4:3 record gets
  // novel-16x9.mp4.
  return media('novel-16x9.mp4');
}

interface Seed {
  title: string;
  ratio: string;
  style: [type: string, name: string, display: string];
  voice: string;
  desc: string;
  /**
   * May be a fraction: 0.2 is 720,000 ms, or 12 minutes before now. Keep the product whole
   * milliseconds, because the task number takes the last six characters of the time's text.
   */
  hoursAgo: number;
  /**
   * Sets both status fields: done gives COMPLETED and SUCCESS, running gives RUNNING and
   * PROCESSING, failed gives FAILED twice.
   */
  state: 'done' | 'running' | 'failed';
  cover: boolean;
  /**
   * Copied to the record as it is, whatever the state; null also occurs on finished entries.
   */
  duration: number | null;
  /** A video of its own instead of the ratio's sample. */
  video?: string;
}

/**
 * Shorthand for finished entries that share one preset style and voice.
 */
const finished = (title: string, ratio: string, hoursAgo: number, cover: boolean, duration: number | null, desc: string): Seed => ({
  title,
  ratio,
  style: ['PRESET', 'ghibli_warm', '治愈手绘'],
  voice: '温柔知性女声',
  desc,
  hoursAgo,
  state: 'done',
  cover,
  duration,
});

/**
 * Position decides the record number, task id and cover seed, so inserting an entry shifts those
 * of all later ones; the order here need not follow age.
 */
const SEED: Seed[] = [
  {
    title: '重生之我在县城开书店',
    ratio: '9:16',
    style: ['PRESET', 'guofeng_ink', '国风水墨'],
    voice: '温柔知性女声',
    desc: '蝉鸣把午后撕开一道口子，风扇吱呀吱呀地转。\n林舟睁开眼，看见墙上那张褪色的高考倒计时。\n十八岁的夏天，他真的回来了。',
    hoursAgo: 3,
    state: 'done',
    cover: true,
    duration: 6,
  },
  {
    title: '末日便利店',
    ratio: '16:9',
    style: ['PRESET', 'cyberpunk', '赛博朋克'],
    voice: '沉稳磁性男声',
    desc: '城市停电的第七天，只有街角那家便利店还亮着灯。\n店员说，收银台后面的门，通往另一个世界。',
    hoursAgo: 20,
    state: 'done',
    cover: false,
    duration: null,
  },
  {
    title: '外婆的桂花糕',
    ratio: '1:1',
    style: ['PRESET', 'ghibli_warm', '治愈手绘'],
    voice: '亲切奶奶音',
    desc: '每年秋天，外婆都会摘下院子里的桂花。\n蒸笼一掀，整条巷子都是甜的。',
    hoursAgo: 45,
    state: 'done',
    cover: true,
    duration: 6,
  },
  {
    title: '万古剑帝',
    ratio: '9:16',
    style: ['CUSTOM', '111', '自定义风格'],
    voice: '热血少年音',
    desc: '少年握紧断剑，身后是万丈深渊。\n“今日我若不死，他日必登剑道之巅！”',
    hoursAgo: 0.2,
    state: 'running',
    cover: false,
    duration: null,
  },
  {
    title: '豪门千金归来',
    ratio: '4:3',
    style: ['PRESET', 'realistic_film', '电影写实'],
    voice: '清冷御姐音',
    desc: '她回到沈家的那天，宴会厅里所有人都安静了。',
    hoursAgo: 70,
    state: 'failed',
    cover: false,
    duration: null,
  },
  {
    title: '深夜食堂的秘密',
    ratio: '16:9',
    style: ['PRESET', 'realistic_film', '电影写实'],
    voice: '沉稳磁性男声',
    desc: '凌晨一点，小巷尽头的食堂才开门。\n老板说，每一道菜都藏着一个客人的秘密。',
    hoursAgo: 4,
    state: 'done',
    cover: true,
    duration: 4,
    // H.265 in MP4 on the media origin: the road of the playback repair.
    video: cdnMedia('novel-hevc.mp4'),
  },
  finished('时空信使/第1集: 归来', '9:16', 6, false, 6, '信封上的邮戳，写着二十年后的日期。'),
  finished('山海经异闻录', '16:9', 9, true, 6, '青丘之山，有兽焉，其状如狐而九尾。'),
  finished('校草的秘密日记', '9:16', 14, true, 6, '日记本的第一页，只写了一个名字。'),
  finished('我在古代开奶茶店', '1:1', 26, true, 6, '长安城东市，新开了一家叫“茶百道”的铺子。'),
  finished('星际快递员', '16:9', 33, false, null, '第七号星球的包裹，已经超时三百年。'),
  finished('民国侦探事务所', '4:3', 50, true, 6, '雨夜，一位穿旗袍的女子推开了事务所的门。'),
  finished('修仙从扫地开始', '9:16', 75, true, 6, '扫了三百年的山门，他终于扫出了一片天。'),
  finished('海底两万里新编', '16:9', 100, true, 6, '潜艇的灯光，照亮了一座沉没的城市。'),
  finished('猫咪侦探社', '1:1', 140, true, 6, '橘猫警长今天接到了一桩离奇的失踪案。'),
  // Past the seven days the records page keeps: the server still lists it.
  finished('八天前的旧故事', '16:9', 8 * 24, true, 6, '这条记录已经超过了保存期限。'),
];

/** Seeded records: finished ones (some without a cover or duration yet), one running, one failed. */
export function seedNovelVideos(now: number): NovelVideoRow[] {
  const rows = SEED.map((s, i) => {
    const createdAt = now - s.hoursAgo * HOUR;
    // Taken before the sort: the fourth entry is 0004 even though, as the newest, it ends up first
    // in the list.
    const n = String(i + 1).padStart(4, '0');
    const done = s.state === 'done';
    return {
      recordNo: `NV${formatTime(createdAt).slice(0, 10).replace(/-/g, '')}${n}`,
      aspectRatio: s.ratio,
      taskNo: `TNV${n}${String(createdAt).slice(-6)}`,
      taskId: `task_nv_${n}`,
      taskStatus: done ? 'COMPLETED' : s.state === 'running' ? 'RUNNING' : 'FAILED',
      status: done ? 'SUCCESS' : s.state === 'running' ? 'PROCESSING' : 'FAILED',
      title: s.title,
      styleType: s.style[0],
      styleName: s.style[1],
      voiceName: s.voice,
      styleDisplayName: s.style[2],
      videoDesc: s.desc,
      coverUrl: done && s.cover ? art('cover', `nv-${n}`) : '',
      videoUrl: done ? (s.video ?? sampleVideoFor(s.ratio)) : null,
      videoDurationSec: s.duration,
      estimatedDurationText: s.ratio === '9:16' ? '约1分30秒' : '约2分钟',
      createdAt,
    };
  });
  // Newest first, as the service lists them.
  return rows.sort((a, b) => b.createdAt - a.createdAt);
}

export function novelVideoJson(r: NovelVideoRow) {
  // Takes the raw time out without changing the row. The remaining fields go out as they are, so a
  // field added to the row also appears in the answer.
  const { createdAt, ...wire } = r;
  return { ...wire, createTime: formatTime(createdAt) };
}

/** Records keep a week; the records screen shows when one lapses. */
export const RECORD_LIFETIME_MS = 7 * DAY;
