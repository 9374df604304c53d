import { formatTime, HOUR, media } from './creation-common';

/** A music record as the service keeps it, with the generation snapshot its task left. */
export interface MusicRow {
  id: string;
  recordNo: string;
  taskId: string;
  taskNo: string;
  taskStatus: string;
  status: string;
  title: string;
  input: string;
  audioUrl: string | null;
  lyrics: string | null;
  durationSec: number | null;
  createdAt: number;
  resultSnapshot: Record<string, unknown> | null;
}

interface SeedSong {
  title: string;
  input: string;
  lines: string[];
  /** The sample served as its audio; null: the generation left no audio. */
  file: string | null;
  seconds: number;
  hoursAgo: number;
  /** The record and the snapshot carry the lines untimed, without captions. */
  plain?: boolean;
}

const SONGS: SeedSong[] = [
  {
    title: '晚风信箱',
    input: '夏天傍晚、海边、骑单车、想念一个人',
    file: 'music-1.mp3',
    seconds: 20,
    hoursAgo: 4,
    lines: ['晚风把信吹进了海里', '单车铃声响过旧街区', '你说夏天不会走太急', '我却在等一封回信', '浪花替我说我想你'],
  },
  {
    title: '城市微光',
    input: '加班、地铁、霓虹灯、给自己打气',
    file: 'music-2.mp3',
    seconds: 20,
    hoursAgo: 26,
    plain: true,
    lines: ['末班地铁穿过霓虹', '耳机里放着老歌', '疲惫写在玻璃窗上', '可明天还要发光', '城市微光照亮我'],
  },
  {
    title: '山间晨雾',
    input: '纯音乐、清晨、山林、古筝',
    file: 'music-3.mp3',
    seconds: 20,
    hoursAgo: 52,
    lines: [],
  },
  {
    title: '未完成的歌',
    input: '雨夜、窗台、一杯热茶',
    file: null,
    seconds: 0,
    hoursAgo: 75,
    lines: ['雨落在窗台上', '茶还温着'],
    plain: true,
  },
];


/** "[mm:ss.xx]" of a time in milliseconds. */
export function lrcTag(ms: number): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `[${p(Math.floor(ms / 60000) % 60)}:${p(Math.floor(ms / 1000) % 60)}.${p(Math.floor((ms % 1000) / 10))}]`;
}

export function lrcOf(lines: string[], seconds: number): string {
  if (lines.length === 0) return '';
  const step = Math.floor((seconds * 1000) / (lines.length + 1));
  return lines.map((l, i) => `${lrcTag(1500 + i * step)}${l}`).join('\n');
}

/** The generation result in the vendor's shape: the audio, and timed captions inside a JSON text. */
export function musicSnapshot(
  title: string,
  audioUrl: string,
  lines: string[],
  seconds: number,
): Record<string, unknown> {
  const step = Math.floor((seconds * 1000) / (lines.length + 1));
  const utterances = lines.map((text, i) => ({
    text,
    start_time: 1500 + i * step,
    end_time: 1500 + (i + 1) * step - 200,
  }));
  return {
    status: 'SUCCESS',
    songName: title,
    audioUrl,
    durationSec: seconds,
    Output: JSON.stringify({ Captions: { duration: seconds, utterances } }),
  };
}

/** A generation that finished without audio or captions; untimed lines stay as they are. */
function plainSnapshot(title: string, audioUrl: string | null, lines: string[], seconds: number) {
  return {
    status: 'SUCCESS',
    songName: title,
    ...(audioUrl ? { audioUrl, durationSec: seconds } : {}),
    lyrics: lines.join('\n'),
  };
}

export function seedMusic(now: number): MusicRow[] {
  return SONGS.map((s, i) => {
    const createdAt = now - s.hoursAgo * HOUR;
    const n = String(i + 1).padStart(4, '0');
    const audioUrl = s.file ? media(s.file) : null;
    return {
      id: String(880_000 + i + 1),
      recordNo: `MU${formatTime(createdAt).slice(0, 10).replace(/-/g, '')}${n}`,
      taskId: `task_mu_${n}`,
      taskNo: `TMU${n}${String(createdAt).slice(-6)}`,
      taskStatus: 'COMPLETED',
      status: 'SUCCESS',
      title: s.title,
      input: s.input,
      audioUrl,
      // Plain lines: the player times them itself.
      lyrics: s.plain ? s.lines.join('\n') : lrcOf(s.lines, s.seconds),
      durationSec: s.file ? s.seconds : null,
      createdAt,
      resultSnapshot:
        s.plain || !audioUrl
          ? plainSnapshot(s.title, audioUrl, s.lines, s.seconds)
          : musicSnapshot(s.title, audioUrl, s.lines, s.seconds),
    };
  });
}

export function musicRecordJson(r: MusicRow) {
  return {
    id: r.id,
    recordNo: r.recordNo,
    taskId: r.taskId,
    taskNo: r.taskNo,
    taskStatus: r.taskStatus,
    title: r.title,
    input: r.input,
    audioUrl: r.audioUrl,
    lyrics: r.lyrics,
    durationSec: r.durationSec,
    createTime: formatTime(r.createdAt),
  };
}

export function musicQueryJson(r: MusicRow) {
  return {
    id: r.id,
    recordNo: r.recordNo,
    taskId: r.taskId,
    taskNo: r.taskNo,
    taskStatus: r.taskStatus,
    status: r.status,
    title: r.title,
    resultSnapshot: r.resultSnapshot,
    createTime: formatTime(r.createdAt),
  };
}

/** Lines of a freshly composed song, made from the inspiration words. */
export function composeLines(songName: string, input: string, pure: boolean): string[] {
  if (pure) return [];
  const words = input
    .split(/[，,、\s]+/)
    .filter(Boolean)
    .slice(0, 4);
  const w = (i: number) => words[i] ?? songName;
  return [`${w(0)}在心里轻轻唱`, `${w(1)}是我走过的地方`, `把${w(2)}写进这首歌`, `${songName}，陪我到天亮`];
}

const OLDER_TITLES = ['雨巷', '追光的人', '夏夜晚风', '纸飞机', '回家的路', '慢慢来', '星河', '小城故事', '晴天日记'];

/** Older songs whose jobs are no longer in the task list, so the music records run past one page. */
export function olderSongs(now: number): MusicRow[] {
  return OLDER_TITLES.map((title, i) => {
    const createdAt = now - (80 + i * 20) * HOUR;
    const n = String(i + 101).padStart(4, '0');
    const audioUrl = media(`music-${(i % 3) + 1}.mp3`);
    const lines = ['第一句歌词', '第二句歌词', '第三句歌词'];
    return {
      id: String(880_100 + i),
      recordNo: `MU${formatTime(createdAt).slice(0, 10).replace(/-/g, '')}${n}`,
      taskId: `task_mu_${n}`,
      taskNo: `TMU${n}${String(createdAt).slice(-6)}`,
      taskStatus: 'COMPLETED',
      status: 'SUCCESS',
      title,
      input: `${title}、轻快、吉他`,
      audioUrl,
      lyrics: lrcOf(lines, 20),
      durationSec: 20,
      createdAt,
      resultSnapshot: musicSnapshot(title, audioUrl, lines, 20),
    };
  });
}
