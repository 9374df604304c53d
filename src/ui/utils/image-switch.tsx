/*
 * Draws a switch from one of two pictures and reports taps to its parent. A tap passes through the
 * shared throttle and then hands on the negated value.
 */
import { uiServices } from '../ui-services';
import { AssetImage } from './asset-image';

export interface ImageSwitchProps {
  value: boolean;
  onChanged: (next: boolean) => void;
  onImage: string;
  offImage: string;
  width: number;
  height: number;
}

/** A two-picture switch; it keeps no state, the parent re-renders it with the new value. */
export function ImageSwitch({ value, onChanged, onImage, offImage, width, height }: ImageSwitchProps) {
  // The checked state and the picture both come from `value`, so they cannot disagree. Half the
  // height as radius gives round ends: 26 makes 13.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      className="ui-text-button"
      onClick={() => uiServices().throttleTap('platform_common_image_switch', () => onChanged(!value))}
      style={{ display: 'block', width, height, borderRadius: height / 2, overflow: 'hidden' }}
    >
      <AssetImage path={value ? onImage : offImage} width="100%" height="100%" fit="contain" />
    </button>
  );
}
