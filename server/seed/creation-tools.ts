import { CDN_ORIGIN_MARK, cdnTokenFor, linkSignature } from '../cdn/cdn-state';
import { art, DAY, formatTime, HOUR, tosSignedMedia, firstGraphemes } from './creation-common';

/** A text-to-speech, text-polish or link-parse record, all kept in the one tool-record table. */
export interface ToolRecordRow {
  id: string;
  recordNo: string;
  toolType: 'TTS' | 'DENOISE' | 'LINK_PARSE';
  title: string;
  inputSnapshot: Record<string, unknown> | null;
  resultSnapshot: Record<string, unknown> | null;
  /** Link-parse records only. */
  parse?: { platform: Record<string, unknown>; video: Record<string, unknown>; download: Record<string, unknown> };
  createdAt: number;
}

export function toolRecordJson(r: ToolRecordRow) {
  return {
    id: r.id,
    recordNo: r.recordNo,
    toolType: r.toolType,
    title: r.title,
    inputSnapshot: r.inputSnapshot,
    resultSnapshot: r.resultSnapshot,
    createTime: formatTime(r.createdAt),
    expireTime: formatTime(r.createdAt + 7 * DAY),
  };
}

export function linkParseRecordJson(r: ToolRecordRow) {
  return {
    id: r.id,
    recordNo: r.recordNo,
    title: r.title,
    platform: r.parse?.platform ?? null,
    video: r.parse?.video ?? null,
    download: r.parse?.download ?? null,
    createTime: formatTime(r.createdAt),
    expireTime: formatTime(r.createdAt + 3 * DAY),
  };
}

export interface Platform {
  code: string;
  name: string;
  hosts: string[];
}

/** Platforms the parser knows; the same names the link-parse dictionary lists. */
export const PLATFORMS: Platform[] = [
  { code: 'DOUYIN', name: '抖音', hosts: ['douyin.com', 'iesdouyin.com'] },
  { code: 'KUAISHOU', name: '快手', hosts: ['kuaishou.com', 'gifshow.com'] },
  { code: 'XIAOHONGSHU', name: '小红书', hosts: ['xiaohongshu.com', 'xhslink.com'] },
  { code: 'BILIBILI', name: '哔哩哔哩', hosts: ['bilibili.com', 'b23.tv'] },
  { code: 'WEIBO', name: '微博', hosts: ['weibo.com', 'weibo.cn'] },
  { code: 'XIGUA', name: '西瓜视频', hosts: ['ixigua.com'] },
  { code: 'CHANNELS', name: '视频号', hosts: ['channels.weixin.qq.com'] },
];

/** A share text per platform, as its app copies it; the README lists them for a first try of the parser. */
export const SHARE_SAMPLES: Readonly<Record<string, string>> = {
  DOUYIN: '7.43 复制打开抖音，看看【家常菜小厨的作品】三分钟学会红烧肉 https://v.douyin.com/iRNBho6u/ Vyg:/',
  KUAISHOU: 'https://v.kuaishou.com/2xQ8Lmd 周末露营装备清单 该作品在快手被播放过1.2万次，复制此消息打开快手',
  XIAOHONGSHU: '城市夜跑路线推荐 http://xhslink.com/a/Nq3kZ2b0 复制本条信息，打开【小红书】App查看精彩内容！',
  BILIBILI: '【猫咪第一次见到雪】 https://b23.tv/BV1xK4y1a7Ez',
  WEIBO: '手机拍出电影感的小技巧 https://weibo.com/tv/show/1034:4987654321987654',
  XIGUA: '手把手教你做蛋挞 https://www.ixigua.com/7312345678901234567 复制链接到西瓜视频查看',
  CHANNELS: '我在视频号看到一个有意思的视频 https://channels.weixin.qq.com/s/Kd9xTq2P',
};

/** Each sample's own item: the title its text names and a cover of its own. */
const SAMPLE_TITLES: Readonly<Record<string, string>> = {
  DOUYIN: '三分钟学会红烧肉',
  KUAISHOU: '周末露营装备清单',
  XIAOHONGSHU: '城市夜跑路线推荐',
  BILIBILI: '猫咪第一次见到雪',
  WEIBO: '手机拍出电影感的小技巧',
  XIGUA: '手把手教你做蛋挞',
  CHANNELS: '一个有意思的视频',
};

/** The first link of a pasted share text, which may hold words around it. */
export function findLink(shareText: string): string | null {
  return /https?:\/\/[^\s\u4e00-\u9fa5，。！？、]+/i.exec(shareText)?.[0] ?? null;
}

/** The sample a link belongs to: its title and cover, the same on every parse of it. */
const SAMPLE_ITEMS = new Map(
  Object.entries(SHARE_SAMPLES).map(([code, text], index) => [findLink(text)!, { title: SAMPLE_TITLES[code]!, cover: `parse-${index}` }]),
);

const TITLES = [
  '三分钟学会家常红烧肉',
  '周末露营装备清单',
  '城市夜跑路线推荐',
  '猫咪第一次见到雪',
  '手机拍出电影感的小技巧',
];

/** Which kind of answer a link gets: the usual split streams, one plain file, or an audio stream refused. */
export type ParseVariant = 'streams' | 'single' | 'expired';

export function parseVariantOf(link: string): ParseVariant {
  let path = '';
  try {
    path = new URL(link).pathname.toLowerCase();
  } catch {
    return 'streams';
  }
  if (path.includes('single')) return 'single';
  if (path.includes('expired')) return 'expired';
  return 'streams';
}

/**
 * What the parser answers for a recognised link: the item, and its streams on the media origin the way
 * real platforms list them: VP9 and AV1 renditions first (the browser cannot take those; they answer
 * 410), then AVC video and AAC audio apart. Each stream's headers carry its own token beside the
 * platform's Referer and User-Agent; the links are signed in their query.
 */
export function parseResult(
  platform: Platform,
  link: string,
  seed: number,
  variant: ParseVariant = parseVariantOf(link),
) {
  const sample = SAMPLE_ITEMS.get(link);
  const title = sample?.title ?? TITLES[seed % TITLES.length]!;
  const expires = Math.floor(Date.now() / 1000) + 3600;
  const signed = (name: string, prefix = '/lp/') =>
    `${CDN_ORIGIN_MARK}${prefix}${name}?e=${expires}&sig=${linkSignature(name, expires)}`;
  const headers = (name: string) => ({
    Referer: `https://www.${platform.hosts[0]}/`,
    'User-Agent': 'Mozilla/5.0 (Linux; Android 13) QvdStandIn',
    'X-Cdn-Token': cdnTokenFor(name),
  });
  const video = {
    title,
    author: '生活观察员',
    thumbnail: art('cover', sample?.cover ?? `parse-${seed % 7}`),
    duration: 6,
    desc: `${title} #日常 #分享`,
    sourceUrl: link,
  };
  const platformJson = { code: platform.code, name: platform.name, icon: art('platform', platform.code, 'svg') };
  if (variant === 'single') {
    return { title, platform: platformJson, video, download: { videoUrl: signed('lp_single.mp4', '/') } };
  }
  const audioName = 'lp_aac.m4a';
  return {
    title,
    platform: platformJson,
    video,
    download: {
      streams: [
        {
          kind: 'video',
          id: '1080p-av1',
          format_id: '100026',
          codecid: 13,
          vcodec: 'av01.0.08M.08',
          ext: 'mp4',
          url: signed('lp_av1_1080.m4s'),
          http_headers: headers('lp_av1_1080.m4s'),
        },
        {
          kind: 'video',
          id: '1080p-vp9',
          format_id: '1080p-vp9',
          vcodec: 'vp09.00.40.08',
          ext: 'webm',
          url: signed('lp_vp9_1080.webm'),
          http_headers: headers('lp_vp9_1080.webm'),
        },
        {
          kind: 'video',
          id: '720p-avc',
          format_id: '720p',
          codecid: 7,
          vcodec: 'avc1.640028',
          ext: 'mp4',
          width: 720,
          height: 1280,
          url: signed('lp_avc_720.m4s'),
          http_headers: headers('lp_avc_720.m4s'),
        },
        {
          kind: 'audio',
          id: 'audio-aac',
          format_id: 'm4a',
          codec: 'mp4a.40.2',
          ext: 'm4a',
          url: signed(audioName),
          // A link past its time: the audio carries the video's token, which the origin refuses.
          http_headers: variant === 'expired' ? headers('lp_avc_720.m4s') : headers(audioName),
        },
      ],
    },
  };
}

export function seedToolRecords(now: number): ToolRecordRow[] {
  const rows: ToolRecordRow[] = [];
  const add = (r: Omit<ToolRecordRow, 'id' | 'recordNo'>, prefix: string) => {
    const n = String(rows.length + 1).padStart(4, '0');
    rows.push({
      id: String(770_000 + rows.length + 1),
      recordNo: `${prefix}${formatTime(r.createdAt).slice(0, 10).replace(/-/g, '')}${n}`,
      ...r,
    });
  };
  const tts: [string, string, string, number][] = [
    ['欢迎来到我的频道，今天带大家探店一家开了三十年的老面馆。', '沉稳磁性男声', '开心', 6],
    ['夜深了，如果你也还没睡，就听我讲一个温柔的故事吧。', '深夜电台女声', '温柔', 5],
  ];
  tts.forEach(([text, voice, emotion, seconds], i) =>
    add(
      {
        toolType: 'TTS',
        title: firstGraphemes(text, 12),
        inputSnapshot: { novel: text, voiceName: voice, emotion, speedRatio: 1.0 },
        resultSnapshot: { audioUrl: tosSignedMedia('tts-1.mp3', now - (i * 20 + 1) * HOUR), durationSec: seconds },
        createdAt: now - (i * 20 + 1) * HOUR,
      },
      'TTS',
    ),
  );
  const denoise: [string, string][] = [
    [
      '嗯那个，今天呢就是说给大家分享一个超级超级好用的收纳方法！！！真的绝了。。。',
      '今天给大家分享一个超级好用的收纳方法！真的绝了。',
    ],
    ['然后然后，我们就到了山顶，，风景特别特别美，就是说真的值得一去', '然后我们到了山顶，风景特别美，真的值得一去。'],
  ];
  denoise.forEach(([input, output], i) =>
    add(
      {
        toolType: 'DENOISE',
        title: firstGraphemes(output, 12),
        inputSnapshot: { input },
        resultSnapshot: { outputText: output },
        createdAt: now - (i * 26 + 2) * HOUR,
      },
      'DN',
    ),
  );
  [0, 2, 3].forEach((p, i) => {
    const platform = PLATFORMS[p]!;
    const link = `https://${platform.hosts.at(-1)}/s/Ab${i}Xy9`;
    const result = parseResult(platform, link, i);
    add(
      {
        toolType: 'LINK_PARSE',
        title: result.title,
        inputSnapshot: { url: link },
        resultSnapshot: null,
        parse: { platform: result.platform, video: result.video, download: result.download },
        createdAt: now - (i * 10 + 5) * HOUR,
      },
      'LP',
    );
  });
  return rows;
}

const OLDER_SPEECH = [
  '大家好，欢迎收看本期的美食探店节目。',
  '今天我们来聊一聊如何高效地整理衣柜。',
  '清晨的第一缕阳光，照进了安静的小院。',
  '这款新手机的续航表现，真的让人惊喜。',
  '周末去哪儿？带你逛一逛城南的旧书市。',
  '跟着我一起，三分钟做一份元气早餐。',
  '雨后的山路有些湿滑，大家注意脚下。',
  '这个故事，要从一只迷路的小猫说起。',
  '新手养花最容易犯的五个错误。',
  '晚安，愿你今夜有个好梦。',
  '打工人的午餐，十块钱也能吃得很好。',
  '一分钟带你看懂今天的热门新闻。',
];

const OLDER_POLISH = [
  '收拾房间其实不难，每天花十分钟就够了。',
  '这家咖啡店的拿铁奶香很浓，价格也公道。',
  '跑步前一定要热身，不然很容易受伤。',
  '早睡早起，是最便宜的护肤品。',
  '旅行的意义，在于路上遇见的人。',
  '做饭时先备好所有食材，会从容很多。',
  '读书不必求快，读懂一本胜过翻十本。',
  '周末的菜市场，是城市最有烟火气的地方。',
  '手机摄影，光线比设备更重要。',
  '和朋友聊聊天，烦恼就少了一半。',
];

/**
 * Older records whose jobs are no longer in the task list, so every tool's records run past one page.
 * The first speech link was signed for a single day and has run out; the last runs out within the day.
 */
export function olderToolRecords(now: number, firstId: number): ToolRecordRow[] {
  const rows: ToolRecordRow[] = [];
  const add = (r: Omit<ToolRecordRow, 'id' | 'recordNo'>, prefix: string) => {
    const n = String(rows.length + 101).padStart(4, '0');
    rows.push({ id: String(firstId + rows.length), recordNo: `${prefix}${formatTime(r.createdAt).slice(0, 10).replace(/-/g, '')}${n}`, ...r });
  };
  OLDER_SPEECH.forEach((text, i) => {
    // The last runs out within the day: signed almost seven days ago.
    const createdAt = i === OLDER_SPEECH.length - 1 ? now - (6 * DAY + 20 * HOUR) : now - (30 + i * 10) * HOUR;
    add(
      {
        toolType: 'TTS',
        title: firstGraphemes(text, 12),
        inputSnapshot: { novel: text, voiceName: '温柔知性女声', emotion: '中性', speedRatio: 1.0 },
        resultSnapshot: { audioUrl: tosSignedMedia('tts-1.mp3', createdAt, i === 0 ? DAY / 1000 : (7 * DAY) / 1000), durationSec: 5 },
        createdAt,
      },
      'TTS',
    );
  });
  OLDER_POLISH.forEach((output, i) =>
    add(
      {
        toolType: 'DENOISE',
        title: firstGraphemes(output, 12),
        inputSnapshot: { input: `嗯就是说，${output}真的。。。` },
        resultSnapshot: { outputText: output },
        createdAt: now - (60 + i * 12) * HOUR,
      },
      'DN',
    ),
  );
  for (let i = 0; i < 9; i++) {
    const p = i % PLATFORMS.length;
    const platform = PLATFORMS[p]!;
    const link = `https://${platform.hosts.at(-1)}/s/Old${i}Zz`;
    const result = parseResult(platform, link, i + 3);
    add(
      {
        toolType: 'LINK_PARSE',
        title: result.title,
        inputSnapshot: { url: link },
        resultSnapshot: null,
        parse: { platform: result.platform, video: result.video, download: result.download },
        createdAt: now - (40 + i * 8) * HOUR,
      },
      'LP',
    );
  }
  return rows;
}
