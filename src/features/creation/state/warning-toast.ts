import { AssetPaths } from '../../../ui/assets/asset-paths';
import { AppToast } from '../../../ui/toast/app-toast';

/** The creation pages' message toast, with the warning icon. */
export function showWarningToast(message: string): void {
  AppToast.show(message, { success: false, showIcon: true, errorIconAsset: AssetPaths.warning });
}
