/*
 * Shows a bottom sheet of invitation posters to swipe through, with buttons that save the poster
 * in view or copy the invite link. `show` goes through a module-wide gate to the modal, whose
 * render callback supplies `close`. On mount the view starts one generation promise per background
 * and keeps them in state, so a page's display and a share action wait on the same result. The
 * pager's scroll position decides `current`, which picks the poster handed to `onShare`. The link
 * is copied here, while saving the picture is left to the `onShare` callback.
 */
import { useEffect, useRef, useState } from 'react';
import type { ClipboardPort } from '../../../platform/clipboard/clipboard-port';
import { CustomLoadingIndicator } from '../../../ui/loading/custom-loading-indicator';
import { showModalBottomSheet, SheetGate } from '../../../ui/overlay/bottom-sheet';
import { useScreen } from '../../../ui/screen/use-screen';
import { argb } from '../../../ui/theme/colors';
import { Utils } from '../../../ui/utils/utils';
import copyIcon from '../assets/share_copy.svg';
import saveIcon from '../assets/share_save.svg';
import { POSTER_BACKGROUNDS } from '../poster/poster-assets';
import { generatePoster, type PosterDeps, type PosterPerson } from '../poster/poster-service';
import './share-invitation-dialog.css';

export enum ShareType {
  saveImage = 'saveImage',
  copyLink = 'copyLink',
}

export class ShareOption {
  constructor(
    readonly type: ShareType,
    readonly label: string,
    readonly color: number,
    readonly icon: string,
  ) {}
}

/**
 * Array order is button order, and each type doubles as the React key, so a type may appear only
 * once.
 */
export const SHARE_OPTIONS: readonly ShareOption[] = [
  new ShareOption(ShareType.saveImage, '保存图片', 0xff4a9eff, saveIcon),
  new ShareOption(ShareType.copyLink, '复制链接', 0xff9b59b6, copyIcon),
];

/**
 * The poster is passed for both share types. It is null when its generation failed, so a receiver
 * has to handle a share without a picture.
 */
export type ShareCallback = (type: ShareType, poster: Uint8Array | null) => void;

export interface ShareInvitationDialogProps {
  person: PosterPerson;
  onShare: ShareCallback;
  posters: PosterDeps;
  clipboard: ClipboardPort;
}

/**
 * The address exists only in the `done` state, so the type checker forces a status check before
 * the image can be drawn.
 */
type PosterState = { status: 'loading' } | { status: 'done'; url: string } | { status: 'failed' };

/** A poster's PNG, shown from an object URL while the sheet lives. */
function usePoster(future: Promise<Uint8Array>): PosterState {
  const [state, setState] = useState<PosterState>({ status: 'loading' });
  useEffect(() => {
    // Cleanup turns this off. Without it, a poster finishing after the sheet closed would create
    // an object URL that no cleanup is left to revoke.
    let live = true;
    let url: string | null = null;
    future.then(
      (bytes) => {
        if (!live) return;
        // A promise that resolves with zero bytes counts as a failure, so the page shows its
        // failure text instead of a broken image.
        if (!bytes.length) return setState({ status: 'failed' });
        url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
        setState({ status: 'done', url });
      },
      () => live && setState({ status: 'failed' }),
    );
    return () => {
      live = false;
      // An object URL keeps its blob in memory until it is revoked. It is still null here if the
      // poster failed or had not finished.
      if (url) URL.revokeObjectURL(url);
    };
  }, [future]);
  return state;
}

function PosterPage({ future, index }: { future: Promise<Uint8Array>; index: number }) {
  const poster = usePoster(future);
  return (
    <div className="share-poster-page" data-testid={`share-poster-${index}`} data-status={poster.status}>
      {poster.status === 'loading' ? (
        <div className="share-poster-box">
          <CustomLoadingIndicator turnMs={1000} />
        </div>
      ) : poster.status === 'failed' ? (
        <div className="share-poster-box">生成失败</div>
      ) : (
        <img src={poster.url} alt={`邀请海报${index + 1}`} className="share-poster-image" />
      )}
    </div>
  );
}

/** Three posters to swipe through and the two share actions on the one in view. */
export function ShareInvitationDialogView({ person, onShare, posters, clipboard, close }: ShareInvitationDialogProps & { close: () => void }) {
  const s = useScreen();
  // All three start at once and live as long as the sheet.
  const [posterFutures] = useState(() =>
    POSTER_BACKGROUNDS.map((bg) => {
      const p = generatePoster(posters, person, bg);
      // This handler sits on a side branch, so a rejection is never reported as unhandled. `p`
      // itself still rejects, which lets the page show the failure and `handleShare` turn it into
      // null.
      p.catch(() => {});
      return p;
    }),
  );
  const [current, setCurrent] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every effect run, because React's Strict Mode runs the cleanup and the effect
    // once more in development, which would otherwise leave the ref false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onScroll = () => {
    const el = pager.current;
    if (!el) return;
    // One page is taken as 92% of the pager's width. With a pager 400 wide a page is 368, so a
    // scroll of 400 gives 1.09 and rounds to index 1.
    const pageWidth = el.clientWidth * 0.92;
    // The clamp keeps the index valid during an overscroll bounce, and `handleShare` relies on
    // that when it indexes the promises without a check.
    setCurrent(Math.max(0, Math.min(posterFutures.length - 1, Math.round(el.scrollLeft / pageWidth))));
  };

  const handleShare = async (type: ShareType) => {
    // A tap while the poster is still being drawn waits for it here. The index is the one in view
    // at the tap, so swiping during the wait does not change which poster is shared.
    const bytes = await posterFutures[current]!.catch(() => null);
    if (type === ShareType.copyLink) await clipboard.writeText(person.link).catch(() => {});
    onShare(type, bytes);
    // The user may have dismissed the sheet during the awaits above, in which case there is
    // nothing left to close.
    if (mounted.current) close();
  };

  return (
    <div className="share-sheet" data-testid="share-invitation-sheet">
      <div className="share-pager" ref={pager} onScroll={onScroll} data-testid="share-pager">
        {posterFutures.map((f, i) => (
          <PosterPage key={i} future={f} index={i} />
        ))}
      </div>
      <div className="share-indicator" style={{ gap: s.w(6), margin: `${s.h(12)}px 0` }}>
        {posterFutures.map((_, i) => (
          <span key={i} className={i === current ? 'share-dot share-dot-on' : 'share-dot'} data-testid={i === current ? 'share-dot-current' : undefined} />
        ))}
      </div>
      <div className="share-panel" style={{ borderRadius: `${s.r(20)}px ${s.r(20)}px 0 0`, paddingBottom: `calc(env(safe-area-inset-bottom) + ${s.h(16)}px)` }}>
        <button type="button" className="share-down" aria-label="关闭" onClick={close}>
          {new Utils().publicDownArrow()}
        </button>
        <div className="share-options" style={{ gap: s.w(28), padding: `${s.h(8)}px ${s.w(24)}px` }}>
          {SHARE_OPTIONS.map((o) => (
            <button key={o.type} type="button" className="share-option" style={{ gap: s.h(8), fontSize: s.sp(12) }} onClick={() => void handleShare(o.type)}>
              <span className="share-option-icon" style={{ background: argb(o.color), width: s.w(52), height: s.w(52) }}>
                <img src={o.icon} alt="" width={s.w(26)} height={s.w(26)} />
              </span>
              {o.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * Shared by every caller of this module, which is what limits the sheet to one at a time across
 * the whole app.
 */
const gate = new SheetGate();

/** The invite-now share sheet; one at a time. */
export const ShareInvitationDialog = {
  get isShowing(): boolean {
    return gate.isShowing;
  },
  show(props: ShareInvitationDialogProps): void {
    gate.run(() =>
      showModalBottomSheet<void>({
        label: '分享邀请',
        maxHeight: typeof window !== 'undefined' ? window.innerHeight : undefined,
        render: (close) => <ShareInvitationDialogView {...props} close={() => close()} />,
      }),
    );
  },
};
