/*
 * Turns a fixed table of drawing styles into rows for a creation store, building new row objects
 * on each call so that stores don't share them.
 */
import { art } from './creation-common';

export interface StyleRow {
  styleCode: string;
  styleName: string;
  styleImageUrl: string;
  stylePrompt: string;
}

/**
 * The code also names the style's picture in the `art` call, so changing it changes both.
 */
const STYLES: [code: string, name: string, prompt: string][] = [
  ['guofeng_ink', '国风水墨', '中国传统水墨画风格，留白构图，淡墨晕染，远山与云雾，古典人物服饰'],
  ['cyberpunk', '赛博朋克', '赛博朋克风格，霓虹灯光，雨夜街道，高楼林立，蓝紫色调，未来科技感'],
  ['ghibli_warm', '治愈手绘', '温暖治愈的手绘动画风格，柔和光线，明亮色彩，田园与小镇，细腻笔触'],
  ['realistic_film', '电影写实', '电影级写实画面，真实光影，浅景深，胶片质感，人物表情细腻'],
  ['xianxia_3d', '仙侠3D', '国风仙侠3D渲染，飘逸衣袂，仙山楼阁，流光特效，唯美大气'],
  ['anime_cel', '日系动漫', '日系赛璐璐动漫风格，清晰线稿，明快配色，人物大眼，青春校园'],
  ['oil_painting', '古典油画', '欧洲古典油画风格，厚涂笔触，伦勃朗光，暖棕色调，庄重构图'],
  ['pixel_retro', '复古像素', '复古像素游戏风格，16位色，方块像素，怀旧街机画面'],
];

export function seedStyles(): StyleRow[] {
  return STYLES.map(([styleCode, styleName, stylePrompt]) => ({
    styleCode,
    styleName,
    styleImageUrl: art('style', styleCode, 'svg'),
    stylePrompt,
  }));
}
