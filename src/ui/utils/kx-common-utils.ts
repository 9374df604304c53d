import { CommonUtils, type AssetImageOptions } from './common-utils';

/** One configured web link, looked up by its code (the server's link list). */
export interface ConfiguredLink {
  readonly code: string;
  readonly value: string;
}

/** The app-side forwarder of `CommonUtils`, which also keeps the configured links. */
export class KxCommonUtils {
  private static single: KxCommonUtils | null = null;

  /** Made on first use. */
  static get instance(): KxCommonUtils {
    KxCommonUtils.single ??= new KxCommonUtils();
    return KxCommonUtils.single;
  }

  /** Stored by the splash page after loading; empty until then. */
  configUrlList: ConfiguredLink[] = [];

  private readonly common = CommonUtils.instance;

  svgImage(path: string, color?: number | null, options?: AssetImageOptions) {
    return this.common.assetImage(path, color, options);
  }

  parseFlowTime(text: string) {
    return this.common.parseFlowTime(text);
  }
  formatTime(text: string) {
    return this.common.formatTime(text);
  }
  formatWeekDay(day: Date | number) {
    return this.common.formatWeekDay(day);
  }
  formatDateDot(date: Date) {
    return this.common.formatDateDot(date);
  }
  formatDateTimeDot(date: Date) {
    return this.common.formatDateTimeDot(date);
  }
}
