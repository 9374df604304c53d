/*
 * Builds the voice catalogue a creation store starts with and shapes a voice for an answer.
 * Hand-written lines come first, then lines made by crossing tones with roles, and one mapping
 * pass turns both into rows. That pass derives provider, id and preview file mostly from a voice's
 * position, so the order of the lines is part of the data.
 */
import { media } from './creation-common';

export interface VoiceRow {
  providerCode: string;
  voiceId: string;
  voiceName: string;
  language: string;
  gender: string;
  scene: string;
  ageStage: string;
  modelType: string;
  previewUrl: string;
  previewText: string;
  /** What the voice may be used for; "TTS" voices also serve the speech tool. */
  usages: string[];
  /** Emotions the voice can speak in; none for voices without emotion control. */
  emotions: string[];
}

// As the real service sends them: one language twice (once padded) and a blank entry, which the app drops.
export const VOICE_FILTERS = {
  languages: ['中文', '粤语', ' 中文 ', '', '四川话', '英语'],
  scenes: ['有声书', '短视频解说', '广告配音', '情感电台', '新闻播报', '儿童故事'],
  genders: ['女声', '男声'],
  ageStages: ['儿童', '青年', '中年', '老年'],
  modelTypes: ['BIG_MODEL', 'SMALL_MODEL', 'VOICE_CLONE'],
};

/**
 * Labels used in the hand-written lines; generated lines carry codes already, miss this map and
 * pass through unchanged.
 */
const MODEL_CODES: Record<string, string> = { 大模型音色: 'BIG_MODEL', 标准音色: 'SMALL_MODEL' };

// More Mandarin voices, so the catalogue spans two pages of 50.
const EXTRA_TONES = ['清澈', '温暖', '明亮', '低沉', '灵动', '沉静'];
const EXTRA_ROLES: [role: string, gender: string, age: string][] = [
  ['少女', '女声', '青年'],
  ['青年', '男声', '青年'],
  ['大叔', '男声', '中年'],
  ['旁白', '女声', '中年'],
  ['主播', '男声', '青年'],
  ['讲述者', '女声', '老年'],
];
/**
 * Picked with a literal `% 6`: a shorter list would yield undefined behind the `!`, and a seventh
 * entry would not be reached.
 */
const EXTRA_SCENES = ['有声书', '短视频解说', '广告配音', '情感电台', '新闻播报', '儿童故事'];
const EXTRA_MODELS = ['BIG_MODEL', 'SMALL_MODEL', 'VOICE_CLONE'];

function extraVoiceLines(): VoiceSeedLine[] {
  const lines: VoiceSeedLine[] = [];
  EXTRA_TONES.forEach((tone, i) =>
    EXTRA_ROLES.forEach(([role, gender, age], j) => {
      // Runs from 0 to 35. With six roles, `n % 6` equals `j`, so a role keeps one scene and one
      // model under all tones: 温暖大叔 has i = 1, j = 2, n = 8, which gives 广告配音 and VOICE_CLONE.
      const n = i * EXTRA_ROLES.length + j;
      lines.push([
        `${tone}${role}`,
        '中文',
        gender,
        EXTRA_SCENES[n % 6]!,
        age,
        EXTRA_MODELS[n % 3]!,
        `这是${tone}${role}的试听。`,
      ]);
    }),
  );
  return lines;
}

/** Voices whose sample is missing, or whose sample address answers 404, as the real catalogue has. */
const NO_PREVIEW = '热血少年音';
const BROKEN_PREVIEW = '清冷御姐音';

/**
 * Read by position in `seedVoices`; the columns are all strings, so type checking won't notice two
 * swapped ones.
 */
type VoiceSeedLine = [
  name: string,
  language: string,
  gender: string,
  scene: string,
  age: string,
  model: string,
  text: string,
];

const VOICE_SEED_LINES: VoiceSeedLine[] = [
  ['温柔知性女声', '中文', '女声', '有声书', '青年', '大模型音色', '夜深了，让我为你读一段温暖的故事。'],
  ['沉稳磁性男声', '中文', '男声', '短视频解说', '中年', '大模型音色', '这部电影，藏着导演最深的秘密。'],
  ['热血少年音', '中文', '男声', '有声书', '青年', '大模型音色', '今日我若不死，他日必登剑道之巅！'],
  ['清冷御姐音', '中文', '女声', '有声书', '青年', '大模型音色', '你以为，我还是三年前的那个我吗？'],
  ['亲切奶奶音', '中文', '女声', '儿童故事', '老年', '标准音色', '乖孩子，外婆给你讲个小兔子的故事。'],
  ['活泼童声', '中文', '女声', '儿童故事', '儿童', '标准音色', '小朋友们，我们一起去森林探险吧！'],
  ['新闻主播男声', '中文', '男声', '新闻播报', '中年', '标准音色', '各位观众，欢迎收看今天的新闻。'],
  ['知性新闻女声', '中文', '女声', '新闻播报', '青年', '标准音色', '下面为您播报一则最新消息。'],
  ['促销广告男声', '中文', '男声', '广告配音', '青年', '标准音色', '限时特惠，错过再等一年！'],
  ['甜美广告女声', '中文', '女声', '广告配音', '青年', '大模型音色', '这一口清甜，是夏天的味道。'],
  ['深夜电台女声', '中文', '女声', '情感电台', '青年', '大模型音色', '今晚的风有点凉，你还好吗？'],
  ['治愈电台男声', '中文', '男声', '情感电台', '青年', '大模型音色', '别着急，慢慢来，一切都会好起来的。'],
  ['说书先生', '中文', '男声', '有声书', '老年', '标准音色', '上回书说到，那好汉提刀上了山。'],
  ['港风女声', '粤语', '女声', '情感电台', '青年', '大模型音色', '今晚嘅月光，好似特别靓。'],
  ['粤语解说男声', '粤语', '男声', '短视频解说', '中年', '标准音色', '呢间茶餐厅，开咗足足三十年。'],
  ['川味幺妹', '四川话', '女声', '短视频解说', '青年', '标准音色', '巴适得板，这碗面安逸惨了！'],
  ['川渝大叔', '四川话', '男声', '广告配音', '中年', '标准音色', '来嘛来嘛，火锅底料现炒的哦！'],
  ['Emma', '英语', '女声', '短视频解说', '青年', '大模型音色', 'Welcome back to my channel, friends.'],
  ['Jack', '英语', '男声', '广告配音', '青年', '标准音色', 'Get yours today, only while stocks last.'],
  ['温暖爷爷音', '中文', '男声', '儿童故事', '老年', '标准音色', '从前啊，山里住着一只聪明的小狐狸。'],
];

/**
 * One array shared by the voices that have emotions, across stores too; changing it in place would
 * change them all.
 */
const EMOTIONS = ['中性', '开心', '悲伤', '生气', '惊讶', '温柔'];

export function seedVoices(): VoiceRow[] {
  // Hand-written lines must lead, because `original` below tells them apart by index. Index 0
  // becomes volc_voice_001 and index 20, the first generated voice, ali_voice_021; inserting a
  // line renumbers those after it.
  return [...VOICE_SEED_LINES, ...extraVoiceLines()].map(
    ([voiceName, language, gender, scene, ageStage, model, previewText], i) => {
      const modelType = MODEL_CODES[model] ?? model;
      // Keeps emotions from generated voices even when their model is BIG_MODEL.
      const original = i < VOICE_SEED_LINES.length;
      return {
        providerCode: i % 3 === 0 ? 'VOLC' : 'ALIYUN',
        voiceId: `${i % 3 === 0 ? 'volc' : 'ali'}_voice_${String(i + 1).padStart(3, '0')}`,
        voiceName,
        language,
        gender,
        scene,
        ageStage,
        modelType,
        previewUrl:
          voiceName === NO_PREVIEW
            ? ''
            : voiceName === BROKEN_PREVIEW
              ? media('voice-preview-missing.mp3')
              : media(`voice-preview-${(i % 4) + 1}.mp3`),
        previewText,
        // Dialect and English voices only read novels aloud; the speech tool offers the others.
        usages: language === '中文' ? ['TTS', 'NOVEL_VIDEO'] : ['NOVEL_VIDEO'],
        emotions: original && modelType === 'BIG_MODEL' ? EMOTIONS : [],
      };
    },
  );
}

/**
 * Leaves out usages and emotions, so code that needs them must read the row; a voice without a
 * sample goes out with a null previewUrl.
 */
export function voiceJson(v: VoiceRow) {
  return {
    providerCode: v.providerCode,
    voiceId: v.voiceId,
    voiceName: v.voiceName,
    language: v.language,
    gender: v.gender,
    scene: v.scene,
    ageStage: v.ageStage,
    modelType: v.modelType,
    previewUrl: v.previewUrl || null,
    previewText: v.previewText,
  };
}
