import { AssetPaths } from '../assets/asset-paths';
import { KxCommonUtils } from './kx-common-utils';

export type ArrowType =
  | 'setting'
  | 'projectRight'
  | 'projectNext'
  | 'publicDown'
  | 'publicUp'
  | 'cashOutDown'
  | 'cashOutUp';

const ARROW_ICONS: Record<ArrowType, string> = {
  setting: AssetPaths.settingArrow,
  projectRight: AssetPaths.projectRightArrow,
  projectNext: AssetPaths.projectNextArrow,
  publicDown: AssetPaths.publicDownArrow,
  publicUp: AssetPaths.publicUpArrow,
  cashOutDown: AssetPaths.cashOutDownArrow,
  cashOutUp: AssetPaths.cashOutUpArrow,
};

export interface ArrowOptions {
  color?: number | null;
  height?: number;
  width?: number;
  type?: ArrowType | string;
}

/** An arrow icon in a box of the given size; unknown types fall back to the settings arrow. */
export function arrow({ color, height, width, type = 'setting' }: ArrowOptions = {}) {
  const path = ARROW_ICONS[type as ArrowType] ?? ARROW_ICONS.setting;
  // The picture fills the box: a tinted arrow is a mask on an empty element, which has no height of its own.
  return (
    <span data-arrow={path} style={{ display: 'inline-flex', flex: 'none', width, height, alignItems: 'center' }}>
      {KxCommonUtils.instance.svgImage(path, color ?? null, { width: '100%', height: height === undefined ? undefined : '100%' })}
    </span>
  );
}

export function publicDownArrow() {
  return arrow({ width: 24, height: 24, type: 'publicDown' });
}
