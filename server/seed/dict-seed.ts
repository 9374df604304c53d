/*
 * Builds dictionary rows, one type per call, from the fixed tables here and, for voice emotions,
 * from the seeded voice catalogue. `dictEntries` picks the source by type code and shapes each
 * item's key, value and description; `entry` then adds the id, order and audit fields. An item's
 * position in its list decides its id, sort order and creation time, so inserting one in the
 * middle shifts those after it. Asset links join the caller's `origin` to a table key.
 */
import { seedVoices } from './creation-voices';
import { cnTime, DAY_MS } from './seed-utils';

/** Marks and colours of the generated platform icons, by dictionary key. */
// Maps: the keys come back as client text, where an object's inherited names would match too.
export const PLATFORM_ICONS: ReadonlyMap<string, { name: string; colour: string; mark: string }> = new Map(Object.entries({
  douyin: { name: '抖音', colour: '#161823', mark: '抖' },
  kuaishou: { name: '快手', colour: '#ff5000', mark: '快' },
  xiaohongshu: { name: '小红书', colour: '#ff2442', mark: '红' },
  bilibili: { name: '哔哩哔哩', colour: '#00a1d6', mark: 'B' },
  weibo: { name: '微博', colour: '#e6162d', mark: '微' },
  xigua: { name: '西瓜视频', colour: '#fe2c55', mark: '西' },
  channels: { name: '视频号', colour: '#07c160', mark: '视' },
}));

/** Sample tones of the music timbres, by dictionary key. */
export const TIMBRE_TONES: ReadonlyMap<string, { frequency: number; mark: string }> = new Map(Object.entries({
  'gentle-female': { frequency: 523, mark: '柔' },
  'bright-female': { frequency: 659, mark: '亮' },
  'warm-male': { frequency: 196, mark: '暖' },
  'deep-male': { frequency: 147, mark: '沉' },
  child: { frequency: 784, mark: '童' },
}));

/**
 * Label, then the `pure` and `vocal` texts. The label doubles as the row's `dictKey`, so it has to
 * stay unique.
 */
const GENRES: ReadonlyArray<[string, string, string]> = [
  ['流行', 'pop instrumental', 'pop'],
  ['摇滚', 'rock instrumental', 'rock'],
  ['民谣', 'folk acoustic instrumental', 'folk'],
  ['电子', 'electronic', 'electropop'],
  ['古风', 'chinese traditional instrumental', 'chinese style pop'],
  ['说唱', 'hip hop beat', 'rap'],
  ['爵士', 'jazz instrumental', 'jazz'],
  ['R&B', 'r&b instrumental', 'r&b'],
];

/**
 * `key` only names the sample files and matches a key of `TIMBRE_TONES`; clients get `label` as
 * the `dictKey`.
 */
const TIMBRES: ReadonlyArray<{
  key: string;
  label: string;
  gender: string;
  timbre: string;
  mood: string;
  short?: boolean;
}> = [
  { key: 'gentle-female', label: '温柔女声', gender: 'female', timbre: 'gentle', mood: 'warm' },
  { key: 'bright-female', label: '清亮女声', gender: 'female', timbre: 'bright', mood: 'happy' },
  { key: 'warm-male', label: '温暖男声', gender: 'male', timbre: 'warm', mood: 'romantic' },
  // One entry in the short form: the sample's address only.
  { key: 'deep-male', label: '低沉男声', gender: 'male', timbre: 'deep', mood: 'sad', short: true },
  { key: 'child', label: '童声', gender: 'child', timbre: 'sweet', mood: 'happy' },
];

type Entry = Record<string, unknown>;

/**
 * `n` is the zero-based position. The shared fields after the spread win over same-named ones in
 * `fields`, whereas `id` and `typeCode` before it could be overridden.
 */
function entry(id: number, typeCode: string, n: number, fields: Entry): Entry {
  // Months count from zero, so 9 is October: n = 2 gives 3 October 2026, 00:00 UTC, which reads
  // 08:00:00 on a Beijing clock.
  const created = cnTime(Date.UTC(2026, 9, 1) + n * DAY_MS);
  return {
    id,
    typeCode,
    ...fields,
    status: 'ENABLE',
    sortOrder: n + 1,
    creator: 'admin',
    createTime: created,
    updater: 'admin',
    updateTime: created,
  };
}

/** The entries of one dictionary type, with asset links on `origin`; undefined for an unknown type. */
export function dictEntries(type: string, origin: string): Entry[] | undefined {
  switch (type) {
    case 'QVD_LINK_PARSE_PLATFORM':
      // A Map iterates in insertion order, so the seven platforms keep ids 4100 to 4106 in table
      // order.
      return [...PLATFORM_ICONS].map(([key, p], n) =>
        entry(4100 + n, type, n, {
          dictKey: key,
          dictValue: p.name,
          dictDesc: `${origin}/assets-stand-in/platform-icons/${key}.svg`,
        }),
      );
    case 'QVD_MUSIC_GENRE':
      return GENRES.map(([label, pure, vocal], n) =>
        entry(4200 + n, type, n, { dictKey: label, dictValue: JSON.stringify({ pure, vocal }), dictDesc: null }),
      );
    case 'QVD_MUSIC_TIMBRE':
      return TIMBRES.map((t, n) => {
        const audio = `${origin}/assets-stand-in/timbre-samples/${t.key}.wav`;
        // `dictDesc` comes in two shapes, a bare address or JSON text with `audio` and `image`, so
        // a reader has to handle both.
        const desc = t.short
          ? audio
          : JSON.stringify({ audio, image: `${origin}/assets-stand-in/timbre-samples/${t.key}.svg` });
        return entry(4300 + n, type, n, {
          dictKey: t.label,
          dictValue: JSON.stringify({ gender: t.gender, timbre: t.timbre, mood: t.mood }),
          dictDesc: desc,
        });
      });
    case 'VOICE_EMOTION_MAPPING':
      // One entry per speech voice of the catalogue that speaks with emotions, matched by its name.
      return seedVoices()
        .filter((v) => v.usages.includes('TTS') && v.emotions.length > 0)
        .map((v, n) =>
          entry(4400 + n, type, n, {
            dictKey: v.voiceId,
            dictValue: v.voiceName,
            dictDesc: JSON.stringify(v.emotions.map((label) => ({ label }))),
          }),
        );
    // Undefined sets an unknown type apart from a known one whose list is empty, as when no voice
    // passes the emotion filter.
    default:
      return undefined;
  }
}
