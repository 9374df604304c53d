/*
 * Shows the avatar picker as a bottom sheet and reports the chosen address. SelectHeadDialog.show
 * passes through a shared gate, opens the sheet and renders the view, which keeps the selection as
 * local state. The preview and the catalogue draw their pictures with the same circle component.
 * Nothing is saved here: the address leaves through onConfirm, and closing by the backdrop reports
 * nothing.
 */
import { useState } from 'react';
import type { AvatarUrlModel } from '../../../api/user/avatar-url-model';
import { showModalBottomSheet, SheetGate } from '../../../ui/overlay/bottom-sheet';
import { assetUrl } from '../../../ui/assets/asset-paths';
import { useScreen } from '../../../ui/screen/use-screen';
import { profileAssetUrl } from '../profile-assets';
import { avatarSource, resolveInitialAvatar } from '../state/sheet-inputs';
import './profile-sheets.css';

/**
 * Colour of the ring around the chosen avatar. The others keep a transparent ring of the same
 * width, so choosing one doesn't shift the row.
 */
const ACCENT = '#00E5BA';

/** An avatar address drawn as a circle: a network picture, an app asset or a paw placeholder. */
function AvatarCircle({ address, size }: { address: string; size: number }) {
  // Matters for network pictures only; an asset is drawn opaque at once and shows neither spinner
  // nor error mark. The hook has to stay above the placeholder's early return, since React needs
  // the same hooks on each render.
  const [state, setState] = useState<'loading' | 'done' | 'failed'>('loading');
  const source = avatarSource(address);
  const circle = { width: size, height: size, borderRadius: '50%', overflow: 'hidden', flexShrink: 0 } as const;
  // No img is created for a placeholder, so no request starts. The paw takes half the circle, for
  // example 28 in a circle of 56.
  if (source === 'placeholder') {
    return (
      <span className="profile-avatar-placeholder" data-avatar-kind="placeholder" style={circle}>
        <svg viewBox="0 0 24 24" width={size * 0.5} height={size * 0.5} aria-hidden="true">
          <circle cx="6" cy="9" r="2.2" fill="#fff" />
          <circle cx="10" cy="5.5" r="2.2" fill="#fff" />
          <circle cx="14" cy="5.5" r="2.2" fill="#fff" />
          <circle cx="18" cy="9" r="2.2" fill="#fff" />
          <path d="M12 10c3 0 6 4 6 7 0 2-2 3-3.5 2.5-1-.3-1.7-.7-2.5-.7s-1.5.4-2.5.7C8 20 6 19 6 17c0-3 3-7 6-7z" fill="#fff" />
        </svg>
      </span>
    );
  }
  // The picture stays mounted at opacity 0 while loading, because its own onLoad is what reveals
  // it. A network failure leaves it transparent with the error mark in the same frame.
  return (
    <span className="profile-avatar-frame" data-avatar-kind={source} style={circle}>
      <img
        // An "assets/" address names the app's own artwork, not a file next to the page.
        src={source === 'asset' ? assetUrl(profileAssetUrl(address)) : address}
        alt=""
        draggable={false}
        style={{ width: '100%', height: '100%', objectFit: 'cover', opacity: state === 'done' || source === 'asset' ? 1 : 0 }}
        onLoad={() => setState('done')}
        onError={() => setState('failed')}
      />
      {source === 'network' && state === 'loading' && <span className="profile-avatar-spinner" aria-hidden="true" />}
      {source === 'network' && state === 'failed' && <span className="profile-avatar-error" aria-label="加载失败">!</span>}
    </span>
  );
}

export interface SelectHeadDialogViewProps {
  currentAvatar: string;
  avatars: readonly AvatarUrlModel[];
  onConfirm: (address: string) => void;
  close: () => void;
}

/** The avatar picker: the chosen avatar over a panel with the catalogue and "就Ta了". */
export function SelectHeadDialogView({ currentAvatar, avatars, onConfirm, close }: SelectHeadDialogViewProps) {
  const s = useScreen();
  // The initializer runs on the first render only, so later changes to currentAvatar or avatars
  // don't move the selection. Entries without an address go in as '' to keep the list in step with
  // the catalogue.
  const [selected, setSelected] = useState(() =>
    resolveInitialAvatar(
      currentAvatar,
      avatars.map((a) => a.value ?? ''),
    ),
  );
  // Closes first and reports second, so onConfirm runs after the sheet has been told to go. An
  // empty selection does neither; the button is disabled in that case too.
  const confirm = () => {
    if (!selected) return;
    close();
    onConfirm(selected);
  };
  // Sets the offsets that centre the preview on the panel's top edge. At 96 it is pulled up by 48,
  // and the title starts 48 plus s.w(14) below the edge to clear the lower half.
  const preview = s.w(96);
  // A click on the area around the panel closes the sheet. The panel stops its own clicks from
  // bubbling, or picking an avatar would close it as well.
  return (
    <div className="profile-head-sheet" data-testid="select-head-dialog" onClick={close}>
      <div
        className="profile-head-panel"
        onClick={(e) => e.stopPropagation()}
        style={{ height: s.w(300) + s.metrics.bottomSafeHeight, paddingBottom: s.metrics.bottomSafeHeight }}
      >
        <div
          className="profile-head-preview"
          data-testid="avatar-preview"
          data-selected={selected}
          style={{ width: preview, height: preview, top: -preview / 2, marginLeft: -preview / 2 }}
        >
          {selected ? (
            <AvatarCircle address={selected} size={preview} />
          ) : (
            <span className="profile-avatar-empty" style={{ width: preview, height: preview }}>
              <svg viewBox="0 0 24 24" width={preview * 0.5} height={preview * 0.5} aria-hidden="true">
                <circle cx="12" cy="8" r="4" fill="none" stroke="#9ea3ad" strokeWidth="1.6" />
                <path d="M4 21c1-5 4.5-7 8-7s7 2 8 7" fill="none" stroke="#9ea3ad" strokeWidth="1.6" />
              </svg>
            </span>
          )}
        </div>
        <p className="profile-head-title" style={{ marginTop: preview / 2 + s.w(14), fontSize: s.sp(16) }}>
          请选择您喜欢的头像~
        </p>
        {avatars.length > 0 ? (
          <div className="profile-head-row" role="listbox" aria-label="头像列表" style={{ gap: s.w(14), padding: `${s.w(18)}px ${s.w(20)}px` }}>
            {avatars.map((a, i) => {
              // Tapping an entry without an address selects '', which empties the preview and
              // disables the confirm button.
              const value = a.value ?? '';
              // The check for '' is needed because nothing selected is also '': without it,
              // entries lacking an address would all be marked as chosen. Entries that share an
              // address are marked together.
              const chosen = value !== '' && value === selected;
              // The index in the key keeps it unique when codes are missing or repeated.
              return (
                <button
                  key={`${a.code ?? ''}-${i}`}
                  type="button"
                  role="option"
                  aria-selected={chosen}
                  aria-label={`头像${i + 1}`}
                  className="profile-head-item"
                  style={{ padding: 3, borderRadius: '50%', border: `2px solid ${chosen ? ACCENT : 'transparent'}` }}
                  onClick={() => setSelected(value)}
                >
                  <AvatarCircle address={value} size={s.w(56)} />
                </button>
              );
            })}
          </div>
        ) : (
          <div style={{ height: s.w(98) }} />
        )}
        <div style={{ flex: '1 1 auto' }} />
        <div style={{ padding: `0 ${s.w(20)}px ${s.w(20)}px` }}>
          <button
            type="button"
            className="ui-sheet-button"
            disabled={!selected}
            style={{ height: s.w(48), borderRadius: s.w(24), fontSize: s.sp(16) }}
            onClick={confirm}
          >
            就Ta了
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * One gate for the whole module, so each call of show and isShowing looks at the same sheet.
 */
const gate = new SheetGate();

/** The avatar sheet; one at a time, it only hands the chosen address to `onConfirm`. */
export const SelectHeadDialog = {
  get isShowing(): boolean {
    return gate.isShowing;
  },

  // Returns nothing, so a caller learns of the choice through onConfirm alone. The opening is
  // wrapped in a function so that the gate decides whether it runs.
  show(avatars: readonly AvatarUrlModel[], currentAvatar: string, onConfirm: (address: string) => void): void {
    gate.run(() =>
      showModalBottomSheet<void>({
        label: '选择头像',
        fullScreen: true,
        // close is wrapped to drop its argument: the view uses it directly as a click handler, and
        // the event would otherwise be passed on as the sheet's result.
        render: (close) => (
          <SelectHeadDialogView avatars={avatars} currentAvatar={currentAvatar} onConfirm={onConfirm} close={() => close()} />
        ),
      }),
    );
  },
};
