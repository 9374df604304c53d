import { NetworkErrorWidget, NoDataReloadWidget } from '../empty/load-failed-placeholders';
import { moveTaskToBack } from '../page/minimize-app';
import type { UiNavigation } from '../page/ui-navigation';
import { arrow, publicDownArrow, type ArrowOptions } from './arrow-icons';
import { smartYearsAndDaysFromNow, transformationTime } from './date-texts';

/** Shared page helpers: back handling, load-failure placeholders, arrows and time text. */
export class Utils {
  /** Back pressed on a page that did not pop. Answers whether the press is done with. */
  async onWillPopOnlyWhenRoot(navigation: UiNavigation): Promise<boolean> {
    if (navigation.isCurrent && !navigation.isCurrent()) return true;
    if (navigation.canPop()) return true;
    return this.onWillPop();
  }

  /** Sends the app to the background instead of closing the root page; always false. */
  async onWillPop(): Promise<boolean> {
    await moveTaskToBack();
    return false;
  }

  buildNoDataReloadWidget(reload: () => unknown, { height }: { height?: number } = {}) {
    return <NoDataReloadWidget reload={reload} height={height} />;
  }

  /** Logs the reason when it appears, as the pages rely on for diagnosis. */
  errorWidget(reason: string, retry: () => unknown) {
    return <NetworkErrorWidget reason={reason} retry={retry} />;
  }

  transformationTime(text: string): string {
    return transformationTime(text);
  }

  /** The account age text since a registration time ("364天", "1年", "2年22天"). */
  static smartYearsAndDaysFromNow(since: Date, now?: Date): string {
    return smartYearsAndDaysFromNow(since, now);
  }

  arrow(options?: ArrowOptions) {
    return arrow(options);
  }

  publicDownArrow() {
    return publicDownArrow();
  }
}
