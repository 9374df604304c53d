import { art, DAY, formatTime, HOUR, media, signedMedia } from './creation-common';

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
];

const TITLES = [
  '三分钟学会家常红烧肉',
  '周末露营装备清单',
  '城市夜跑路线推荐',
  '猫咪第一次见到雪',
  '手机拍出电影感的小技巧',
];

/** What the parser answers for a recognised link: the item, and separate video and audio streams to merge. */
export function parseResult(platform: Platform, link: string, seed: number) {
  const title = TITLES[seed % TITLES.length]!;
  const headers = {
    Referer: `https://www.${platform.hosts[0]}/`,
    'User-Agent': 'Mozilla/5.0 (Linux; Android 13) QvdStandIn',
  };
  return {
    title,
    platform: { code: platform.code, name: platform.name, icon: art('platform', platform.code, 'svg') },
    video: {
      title,
      author: '生活观察员',
      thumbnail: art('cover', `parse-${seed % 7}`),
      duration: 6,
      desc: `${title} #日常 #分享`,
      sourceUrl: link,
    },
    download: {
      streams: [
        {
          kind: 'video',
          id: '1080p-avc',
          format_id: '1080p',
          vcodec: 'avc1.640028',
          codecid: 7,
          ext: 'mp4',
          url: media('parse-video.mp4'),
          http_headers: headers,
        },
        {
          kind: 'audio',
          id: 'audio-aac',
          format_id: 'm4a',
          codec: 'mp4a.40.2',
          ext: 'm4a',
          url: media('parse-audio.m4a'),
          http_headers: headers,
        },
      ],
      merged: media('novel-9x16.mp4'),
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
        title: text.slice(0, 12),
        inputSnapshot: { novel: text, voiceName: voice, emotion, speedRatio: 1.0 },
        resultSnapshot: { audioUrl: signedMedia('tts-1.mp3'), durationSec: seconds },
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
        title: output.slice(0, 12),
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
