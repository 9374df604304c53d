import { memo, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { getPlatformPorts } from '../../platform/platform-ports';
import type { PhotoAlbum, PhotoAsset, PhotoLibraryPort } from '../../platform/photo-library/photo-library-port';
import { AssetPaths, assetUrl } from '../assets/asset-paths';
import { CustomLoadingIndicator } from '../loading/custom-loading-indicator';
import { showModalBottomSheet, SheetGate } from '../overlay/bottom-sheet';
import { uiServices } from '../ui-services';
import './video-picker-sheet.css';

export const PICKER_PAGE_SIZE = 200;
const THUMB_SIZE = 300;

/** Every picture of the album, read in pages of 200, without duplicates, newest first. */
export async function loadAllAssets(library: PhotoLibraryPort, album: PhotoAlbum, isLive: () => boolean = () => true): Promise<PhotoAsset[]> {
  const count = await library.assetCount(album.id);
  if (count < 1) return [];
  const collected: PhotoAsset[] = [];
  for (let page = 0; isLive(); page++) {
    const items = await library.assetPage(album.id, page, PICKER_PAGE_SIZE);
    collected.push(...items);
    if (items.length === 0 || items.length < PICKER_PAGE_SIZE || collected.length >= count) break;
  }
  // First position of an id, data of its last occurrence.
  const byId = new Map<string, PhotoAsset>();
  for (const a of collected) byId.set(a.id, a);
  return sortAssets([...byId.values()]);
}

/** Newest modification first, then newest creation, then id descending; a missing time counts as 0. */
export function sortAssets(assets: PhotoAsset[]): PhotoAsset[] {
  return assets.sort(
    (a, b) =>
      (b.modifiedSeconds ?? 0) - (a.modifiedSeconds ?? 0) ||
      (b.createdSeconds ?? 0) - (a.createdSeconds ?? 0) ||
      (a.id < b.id ? 1 : a.id > b.id ? -1 : 0),
  );
}

/** An observable list; the tiles and the bottom bar follow it. */
class Selection {
  private value: readonly PhotoAsset[] = [];
  private listeners = new Set<() => void>();
  get = () => this.value;
  set(next: readonly PhotoAsset[]) {
    this.value = next;
    for (const l of this.listeners) l();
  }
  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  dispose() {
    this.listeners.clear();
  }
}

/** At most one picture: a tap on the chosen one clears it, a tap on another replaces it. */
function toggle(current: readonly PhotoAsset[], asset: PhotoAsset): PhotoAsset[] {
  const copy = [...current];
  const at = copy.findIndex((a) => a.id === asset.id);
  if (at >= 0) {
    copy.splice(at, 1);
    return copy;
  }
  return [asset];
}

export type ThumbCache = Map<string, Uint8Array | null>;

async function _loadThumb(library: PhotoLibraryPort, asset: PhotoAsset): Promise<Uint8Array | null> {
  if (asset.kind === 'audio' || asset.kind === 'other') return null;
  return library.thumbnail(asset.id, { width: THUMB_SIZE, height: THUMB_SIZE, quality: 100 });
}

/**
 * A tile's thumbnail: the bytes the sheet's cache holds for the asset, else one load whose answer is kept
 * only when the tile is still there to show it. A kept "none" is no thumbnail, so a tile built anew asks
 * again. Undefined: nothing to show (the tile left, or the load failed).
 */
export async function tileThumbnail(
  cache: ThumbCache,
  library: PhotoLibraryPort,
  asset: PhotoAsset,
  isLive: () => boolean,
): Promise<Uint8Array | null | undefined> {
  const held = cache.get(asset.id);
  if (held) return held;
  let bytes: Uint8Array | null;
  try {
    bytes = await _loadThumb(library, asset);
  } catch {
    // A failed load is not an answer: the tile tries again when it is built anew.
    return undefined;
  }
  if (!isLive()) return undefined;
  cache.set(asset.id, bytes);
  return bytes;
}

/** One grid cell (the sheet's `_PickerAssetTile`): thumbnail, chosen shade and badge. */
const PickerAssetTile = memo(function PickerAssetTile({
  asset,
  selection,
  cache,
  library,
  onToggle,
}: {
  asset: PhotoAsset;
  selection: Selection;
  cache: ThumbCache;
  library: PhotoLibraryPort;
  onToggle: (a: PhotoAsset) => void;
}) {
  const chosen = useSyncExternalStore(selection.subscribe, selection.get);
  const position = chosen.findIndex((a) => a.id === asset.id);
  const [url, setUrl] = useState<string | null>(null);
  const cell = useRef<HTMLDivElement | null>(null);
  // Thumbnails are loaded for cells that come near the screen, as a lazily built grid would.
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    if (near || !cell.current) return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) setNear(true);
    }, { rootMargin: '300px 0px' });
    observer.observe(cell.current);
    return () => observer.disconnect();
  }, [near]);
  useEffect(() => {
    if (!near) return;
    let live = true;
    let made: string | null = null;
    const show = (bytes: Uint8Array | null) => {
      if (!live || !bytes) return;
      made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
      setUrl(made);
    };
    void tileThumbnail(cache, library, asset, () => live).then((bytes) => {
      if (bytes) show(bytes);
    });
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [asset, cache, library, near]);
  const isChosen = position >= 0;
  return (
    <div ref={cell} className="vps-tile" data-testid="picker-tile" data-asset-id={asset.id} data-chosen={String(isChosen)} role="button" aria-label="照片" aria-pressed={isChosen} onClick={() => onToggle(asset)}>
      {url ? <img className="vps-thumb" src={url} alt="" draggable={false} /> : null}
      <div className="vps-shade" style={{ opacity: isChosen ? 1 : 0 }} />
      <span className={isChosen ? 'vps-badge vps-badge-on' : 'vps-badge'}>{isChosen ? position + 1 : ''}</span>
    </div>
  );
});

function PermissionView({ library }: { library: PhotoLibraryPort }) {
  return (
    <div className="vps-permission">
      <div className="vps-permission-title">无法访问相册中照片</div>
      <div className="vps-permission-text">你已关闭TamiroQivendo照片访问权限，建议允许访问</div>
      <div className="vps-permission-hint">【所有照片】</div>
      <button type="button" className="vps-settings" onClick={() => void library.openSettings()}>
        前往系统设置
      </button>
    </div>
  );
}

/** The sheet's body and its state (`_VideoPickerSheetState`). */
function VideoPickerSheetView({ close, library }: { close: (value?: PhotoAsset[]) => void; library: PhotoLibraryPort }) {
  const [assets, setAssets] = useState<PhotoAsset[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [permissionDenied, setPermissionDenied] = useState(false);
  const [selection] = useState(() => new Selection());
  const [cache] = useState<ThumbCache>(() => new Map());
  const chosen = useSyncExternalStore(selection.subscribe, selection.get);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    const isLive = () => live.current;
    const _loadAssets = async () => {
      const access = await library.requestAccess();
      if (!isLive()) return;
      if (access !== 'authorized') {
        setPermissionDenied(true);
        setIsLoading(false);
        return;
      }
      const albums = await library.albums();
      if (!isLive()) return;
      const first = albums[0];
      const all = first ? await loadAllAssets(library, first, isLive) : [];
      if (!isLive()) return;
      setAssets(all);
      setIsLoading(false);
    };
    _loadAssets().catch((error: unknown) => {
      uiServices().log.warn(`相册读取失败: ${String(error)}`);
      if (isLive()) setIsLoading(false);
    });
    return () => {
      live.current = false;
    };
  }, [library]);
  useEffect(() => () => selection.dispose(), [selection]);

  const onToggle = (asset: PhotoAsset) => selection.set(toggle(selection.get(), asset));
  const canChoose = !isLoading && chosen.length > 0;
  return (
    <div className="vps-panel" data-testid="video-picker-sheet" style={{ height: Math.round(window.innerHeight * 0.85) }}>
      <div className="vps-header">
        <button type="button" className="vps-close" aria-label="关闭" onClick={() => close()}>
          <img src={assetUrl(AssetPaths.publicDownArrow)} alt="" />
        </button>
        <div className="vps-title">照片</div>
      </div>
      {permissionDenied ? (
        <PermissionView library={library} />
      ) : isLoading ? (
        <div className="vps-loading">
          <CustomLoadingIndicator />
        </div>
      ) : (
        <>
          <div className="vps-grid" data-no-drag>
            {assets.map((a) => (
              <PickerAssetTile key={a.id} asset={a} selection={selection} cache={cache} library={library} onToggle={onToggle} />
            ))}
          </div>
          <div className="vps-bar">
            <button type="button" className="vps-choose" disabled={!canChoose} onClick={() => close([...selection.get()])}>
              选择
            </button>
          </div>
        </>
      )}
    </div>
  );
}

const gate = new SheetGate();

/** The album picker: one picture, or null when the sheet closes otherwise (or one is already open). */
export const VideoPickerSheet = {
  async show(library: PhotoLibraryPort = getPlatformPorts().photoLibrary): Promise<PhotoAsset[] | null> {
    const opened: { result?: Promise<PhotoAsset[] | undefined> } = {};
    gate.run(() => {
      const handle = showModalBottomSheet<PhotoAsset[]>({
        label: '照片',
        maxHeight: window.innerHeight,
        render: (close) => <VideoPickerSheetView close={close} library={library} />,
      });
      opened.result = handle.result;
      return handle;
    });
    if (!opened.result) return null;
    return (await opened.result) ?? null;
  },
};
