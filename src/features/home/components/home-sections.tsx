/*
 * Holds the stateless sections of the home page below the banner. Each one sizes itself through
 * the screen scale, resolves its artwork through homeAssetUrl and hands taps to its caller, so
 * routing and throttling stay out of here. The tool row and the creation grid are drawn from the
 * entry lists, and pass the tapped entry back whole.
 */
import { useScreen } from '../../../ui/screen/use-screen';
import { HomeAssets, homeAssetUrl } from '../home-assets';
import { CREATION_ITEMS, TOOL_ITEMS, type CreationItem, type ToolItem } from '../state/home-entries';

/**
 * Exported so that the page's tests look for the same text that is drawn.
 */
export const OFFLINE_TIP_TEXT = '当前网络已断开，部分内容暂时无法加载';

/** "小说推文": the whole card opens the novel input. */
export function NovelCard({ onTap }: { onTap(): void }) {
  // The texts and the arrow image sit inside one button, so a tap on either of them reaches onTap.
  const s = useScreen();
  return (
    <button
      type="button"
      className="home-novel-card"
      data-testid="home-novel-card"
      onClick={onTap}
      style={{
        width: s.w(350),
        height: s.h(104),
        borderRadius: s.r(12),
        backgroundImage: `url("${homeAssetUrl(HomeAssets.tweetBg)}")`,
        padding: `0 ${s.w(12)}px 0 ${s.w(18)}px`,
      }}
    >
      <span className="home-novel-texts">
        <span className="home-novel-title" style={{ fontSize: s.sp(18) }}>
          小说推文
        </span>
        <span className="home-novel-line" style={{ fontSize: s.sp(12), marginTop: s.h(6) }}>
          粘贴小说一键生成视频
        </span>
      </span>
      <img src={homeAssetUrl(HomeAssets.tweetBtn)} alt="" draggable={false} style={{ width: s.w(67), height: s.h(61) }} />
    </button>
  );
}

/** The three tools, spread with equal space between them. */
export function ToolRow({ onTap }: { onTap(item: ToolItem): void }) {
  // The icon takes both its sides from s.w, which keeps it square where width and height scale
  // differently. The route serves as the key, so two tools must not share one.
  const s = useScreen();
  return (
    <div className="home-tool-row" data-testid="home-tool-row">
      {TOOL_ITEMS.map((item) => (
        <button key={item.route} type="button" className="home-tool" style={{ width: s.w(72) }} onClick={() => onTap(item)}>
          <img src={homeAssetUrl(item.iconPath)} alt="" draggable={false} style={{ width: s.w(42), height: s.w(42) }} />
          <span className="home-tool-title" style={{ fontSize: s.sp(13), marginTop: s.h(6) }}>
            {item.title}
          </span>
        </button>
      ))}
    </div>
  );
}

/** Offline: the warning box; online: the heading image. */
export function NetworkTip({ offline }: { offline: boolean }) {
  const s = useScreen();
  // Heading and warning take the same place, so exactly one of them is drawn.
  if (!offline) {
    return (
      <img
        className="home-heading"
        data-testid="home-heading"
        src={homeAssetUrl(HomeAssets.aiProHeading)}
        alt=""
        draggable={false}
        style={{ width: s.w(100), height: s.h(24) }}
      />
    );
  }
  // The status role lets screen readers announce the warning without moving the focus.
  return (
    <div
      className="home-offline-tip"
      role="status"
      data-testid="home-offline-tip"
      style={{ padding: `${s.h(8)}px ${s.w(12)}px`, borderRadius: s.r(8), gap: s.w(8) }}
    >
      <span className="home-offline-dot" style={{ width: s.w(6), height: s.w(6) }} />
      <span style={{ fontSize: s.sp(12) }}>{OFFLINE_TIP_TEXT}</span>
    </div>
  );
}

/** Three cards per row; each is its artwork, which carries the title. */
export function CreationGrid({ onTap }: { onTap(item: CreationItem): void }) {
  // Only the gaps are set inline, not the number of columns. The title lives in the artwork, whose
  // alt is empty, so aria-label is what gives each button a name.
  const s = useScreen();
  return (
    <div className="home-creation-grid" data-testid="home-creation-grid" style={{ columnGap: s.w(10), rowGap: s.h(10) }}>
      {CREATION_ITEMS.map((item) => (
        <button
          key={item.type}
          type="button"
          className="home-creation-card"
          aria-label={item.title}
          style={{ borderRadius: s.r(8) }}
          onClick={() => onTap(item)}
        >
          <img src={homeAssetUrl(item.imagePath)} alt="" draggable={false} />
        </button>
      ))}
    </div>
  );
}
