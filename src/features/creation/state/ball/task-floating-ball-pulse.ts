import { AppLogger } from '../../../../core/logging/app-logger';
import { Store } from '../../../../core/state/store';
import { shouldPulse, type BallUploadState } from './task-floating-ball-rules';

export const PULSE_MS = 2000;
export const FADE_MS = 400;

export interface LabelPulseSnapshot {
  /** The label's fade: 1 shown, 0 faded out (the CSS transition takes `FADE_MS`). */
  readonly fade: number;
  /** Phase of the pulse; its word only goes to the log. */
  readonly showUploadingLabel: boolean;
}

const phaseWord = (uploading: boolean) => (uploading ? '上传中' : '待上传');

/** The label blinks every two seconds while one upload works and another waits. */
export class BallLabelPulse extends Store<LabelPulseSnapshot> {
  private timer: ReturnType<typeof setInterval> | null = null;
  private fading: ReturnType<typeof setTimeout> | null = null;
  private mounted = true;

  constructor(private readonly readUploads: () => BallUploadState) {
    super({ fade: 1, showUploadingLabel: true });
  }

  get running(): boolean {
    return this.timer !== null;
  }

  /** Called on every build with the watched upload state. */
  sync(uploads: BallUploadState): void {
    if (!shouldPulse(uploads)) {
      this.stop();
      if (this.getSnapshot().fade !== 1 || !this.getSnapshot().showUploadingLabel) this.setState({ fade: 1, showUploadingLabel: true });
      return;
    }
    if (this.timer) return;
    this.setState({ fade: 1, showUploadingLabel: true });
    this.timer = setInterval(() => this.tick(), PULSE_MS);
  }

  private tick(): void {
    AppLogger.d('⏰ 定时器回调触发');
    if (this.mounted && shouldPulse(this.readUploads())) this._switchStatusLabel();
    else this.stop();
  }

  _switchStatusLabel(): void {
    if (!this.mounted) return;
    const s = this.getSnapshot();
    AppLogger.d(`🔄 开始切换状态标签动画，当前状态: ${phaseWord(s.showUploadingLabel)}`);
    AppLogger.d(`📊 动画控制器状态: value=${s.fade}, isAnimating=${this.fading !== null}`);
    if (this.fading) {
      clearTimeout(this.fading);
      this.fading = null;
      AppLogger.d('⚠️ 检测到动画正在执行，已停止');
    }
    this.setState({ ...this.getSnapshot(), fade: 0 });
    this.fading = setTimeout(() => {
      this.fading = null;
      if (!this.mounted) return;
      AppLogger.d('✅ 渐出完成，准备切换状态');
      const next = !this.getSnapshot().showUploadingLabel;
      AppLogger.d(`🔄 状态已切换: ${phaseWord(next)}`);
      this.setState({ fade: 1, showUploadingLabel: next });
      AppLogger.d(`✅ 渐入完成，新状态已显示: ${phaseWord(next)}`);
    }, FADE_MS);
  }

  /** Going to the background stops the pulse; the next build with uploads starts it again. */
  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    if (this.fading) clearTimeout(this.fading);
    this.fading = null;
  }

  dispose(): void {
    this.mounted = false;
    this.stop();
    this.clearListeners();
  }
}
