/*
 * Shows a picture under a crop frame of the video's ratio, with a tile below it that previews the
 * result and opens the picker. A single page state object holds the picture, the preview bytes and
 * the touch flag; the components report gestures to it and read its fields when they render.
 * Without a picture, both areas show the video's present cover instead. Bytes and blobs reach the
 * images as object URLs, and the effect that made a URL also revokes it.
 */
import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import Cropper from 'react-easy-crop';
// Its own stylesheet, bundled: the app's policy refuses the style element the cropper would inject.
import 'react-easy-crop/react-easy-crop.css';
import { RouterService } from '../../../core/routing/router-service';
import { useStore } from '../../../core/state/store';
import { createBrowserCanvas } from '../../../platform/canvas/browser-canvas';
import { CustomLoadingIndicator } from '../../../ui/loading/custom-loading-indicator';
import { KXBasePage } from '../../../ui/page/kx-base-page';
import { useUiNavigation } from '../../../ui/page/ui-navigation';
import { useScreen } from '../../../ui/screen/use-screen';
import { getPlatformPorts } from '../../../platform/platform-ports';
import type { VideoCoverCropArgs } from '../state/video-cover-crop-args';
import {
  thumbnailWithFallbackToFirstFrame,
  VideoCoverCropPageState,
  pictureBlob,
  pictureKey,
  type CoverCropDeps,
  type CoverPicture,
} from '../state/video-cover-crop-page-state';
import { VIDEO_COVER_ASSET_FILES, VideoCoverAssets } from '../video-cover-assets';
import './video-cover-crop-page.css';

/** An object URL for bytes or a picture, released when they change or the view goes. */
function useObjectUrl(source: (() => Promise<Blob | null>) | null, key: string | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // The cleanup of the previous key has already revoked the old URL, so it must not stay on
    // screen while the new blob loads.
    setUrl(null);
    if (!source) return;
    let live = true;
    let made: string | null = null;
    source().then(
      (blob) => {
        // A blob that arrives after the cleanup gets no URL, because nothing would be left to
        // revoke it.
        if (!live || !blob) return;
        made = URL.createObjectURL(blob);
        setUrl(made);
      },
      () => undefined,
    );
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
    // The key names the source; a new function for the same key changes nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return url;
}

/**
 * Returns a new function at each render, which is harmless because useObjectUrl restarts on the
 * key alone.
 */
const pictureSource = (p: CoverPicture | null) => (p ? () => pictureBlob(p) : null);

/** The video's present cover: its address, its local file, a frame of the video, or the add icon. */
function PresentCover({ args, compact = false }: { args: VideoCoverCropArgs; compact?: boolean }) {
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  // Null means the check has not answered yet. It is kept apart from false so that no video frame
  // is extracted while the local file may still turn out to exist.
  const [localExists, setLocalExists] = useState<boolean | null>(null);
  const thumbnailUrl = (args.thumbnailUrl ?? '').trim();
  const localPath = (args.currentlyImagePath ?? '').trim();
  const videoPath = (args.videoPath ?? '').trim();
  useEffect(() => {
    // An address wins over the local file, so the file is not looked up when there is one.
    if (thumbnailUrl || !localPath) return;
    let live = true;
    void getPlatformPorts()
      .files.exists(localPath)
      .then((e) => live && setLocalExists(e), () => live && setLocalExists(false));
    return () => {
      live = false;
    };
  }, [thumbnailUrl, localPath]);
  const useLocal = !thumbnailUrl && localPath !== '' && localExists === true;
  const localUrl = useObjectUrl(useLocal ? () => getPlatformPorts().files.blob(localPath) : null, useLocal ? localPath : null);
  // The frame is the last source tried: there is no address, and the local path is empty or was
  // found missing. With '/tmp/missing.png' and a video, localExists goes from null to false, and
  // only then does extraction start.
  const useFrame = !thumbnailUrl && !useLocal && (localPath === '' || localExists === false) && videoPath !== '';
  const [frame, setFrame] = useState<{ state: 'loading' | 'done'; url: string | null }>({ state: 'loading', url: null });
  useEffect(() => {
    if (!useFrame) return;
    let live = true;
    let made: string | null = null;
    thumbnailWithFallbackToFirstFrame(videoPath).then(
      (bytes) => {
        // After the cleanup no URL is made. While the view is live, missing bytes and a rejection
        // both end in 'done' without a URL, so the loading indicator gives way to the add icon.
        if (!live) return;
        made = bytes ? URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' })) : null;
        setFrame({ state: 'done', url: made });
      },
      () => live && setFrame({ state: 'done', url: null }),
    );
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [useFrame, videoPath]);

  const addIcon = (path: string) => <img className="vcc-add-icon" src={VIDEO_COVER_ASSET_FILES[path]} alt="" data-testid="cover-add-icon" style={{ width: compact ? 28 : 64 }} />;
  // The image is mounted but transparent until it loads, since it must be in the page to report
  // load or error. A failed address leaves the placeholder and does not fall through to the local
  // file or the frame.
  if (thumbnailUrl) {
    return (
      <div className="vcc-present" data-cover-kind="network">
        {(!loaded || failed) && <div className="vcc-present-placeholder" />}
        {!failed && <img className="vcc-present-img" src={thumbnailUrl} alt="" style={{ opacity: loaded ? 1 : 0 }} onLoad={() => setLoaded(true)} onError={() => setFailed(true)} />}
      </div>
    );
  }
  if (useLocal) {
    return <div className="vcc-present" data-cover-kind="local">{localUrl && <img className="vcc-present-img vcc-rounded" src={localUrl} alt="" />}</div>;
  }
  if (useFrame) {
    return (
      <div className="vcc-present" data-cover-kind="frame">
        {frame.state === 'loading' ? <CustomLoadingIndicator /> : frame.url ? <img className="vcc-present-img vcc-rounded" src={frame.url} alt="" /> : addIcon(VideoCoverAssets.publishImageAdd)}
      </div>
    );
  }
  // The file check is still running; an empty box avoids a flash of the add icon before the real
  // cover.
  if (localPath !== '' && localExists === null) return <div className="vcc-present" />;
  return <div className="vcc-present" data-cover-kind="none">{addIcon(VideoCoverAssets.publishImageAdd)}</div>;
}

/** Pan and zoom of the picture under the fixed frame of the video's ratio. */
function CoverEditor({ page, picture }: { page: VideoCoverCropPageState; picture: CoverPicture }) {
  const key = pictureKey(picture);
  const url = useObjectUrl(pictureSource(picture), key);
  // Starts centred and unzoomed. The page keys this component by the picture, so another picture
  // mounts a new editor rather than inheriting the old position.
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  if (!url) return null;
  return (
    <div className="vcc-editor" data-testid="cover-editor" data-touching={String(page.isTouching)}>
      <Cropper
        image={url}
        crop={crop}
        zoom={zoom}
        aspect={page.args.videoRatio}
        minZoom={1}
        maxZoom={8}
        objectFit="cover"
        showGrid={false}
        zoomWithScroll
        // Rendered at once, so the new rectangle arrives within the editor's own frame callback.
        onCropChange={(c) => flushSync(() => setCrop(c))}
        onZoomChange={setZoom}
        onCropAreaChange={(_area, pixels) => page.onEditorRect(pixels)}
        onInteractionStart={() => page.onEditorTouchStart()}
        onInteractionEnd={() => page.onEditorTouchEnd()}
        style={{
          containerStyle: { background: '#000' },
          cropAreaStyle: { border: '2px solid #fff', color: page.isTouching ? 'rgba(0, 0, 0, 0.8)' : 'rgba(0, 0, 0, 0.67)' },
        }}
        mediaProps={{ alt: '' }}
        disableAutomaticStylesInjection
      />
    </div>
  );
}

/**
 * Prefers the cropped preview, then the uncropped picture, then the present cover, so the tile has
 * content before the first preview is encoded.
 */
function PreviewTile({ page }: { page: VideoCoverCropPageState }) {
  const s = useScreen();
  const bytes = page._previewBytes;
  // The key joins the request number to the byte count, so previews of equal length from different
  // requests still differ: p3_900 and p4_900 get separate URLs.
  const previewUrl = useObjectUrl(bytes ? async () => new Blob([bytes as BlobPart], { type: 'image/png' }) : null, bytes ? `p${page._previewRequestId}_${bytes.length}` : null);
  const picture = page._displayImage;
  const [tilePicture, setTilePicture] = useState<CoverPicture | null>(null);
  // Asks again whenever the displayed picture changes; an answer for the earlier picture is
  // dropped through the live flag.
  useEffect(() => {
    let live = true;
    void page.tilePicture().then((p) => live && setTilePicture(p), () => live && setTilePicture(null));
    return () => {
      live = false;
    };
  }, [page, picture]);
  const pictureUrl = useObjectUrl(pictureSource(tilePicture), tilePicture ? pictureKey(tilePicture) : null);
  return (
    <button type="button" className="vcc-tile" aria-label="更改封面" data-testid="cover-tile" onClick={() => void page.pickImage()} style={{ width: s.w(162), height: s.w(86), borderRadius: s.r(8) }}>
      {previewUrl ? (
        <img className="vcc-tile-img vcc-tile-preview" src={previewUrl} alt="封面预览" data-testid="cover-preview" />
      ) : pictureUrl ? (
        <img className="vcc-tile-img" src={pictureUrl} alt="" style={{ objectFit: 'cover' }} />
      ) : (
        <PresentCover args={page.args} compact />
      )}
      <span className="vcc-tile-layer">
        <img src={VIDEO_COVER_ASSET_FILES[VideoCoverAssets.coverImageAdd]} alt="" style={{ width: s.w(22) }} />
        <span style={{ fontSize: s.sp(13) }}>更改</span>
      </span>
    </button>
  );
}

/**
 * A function rather than a constant, so the browser canvas is created only when a page is built
 * without its own deps.
 */
const defaultDeps = (): CoverCropDeps => ({ canvas: createBrowserCanvas() });

/** "修改封面": crop a picture of the album to the video's ratio and save it as the cover. */
export function VideoCoverCropPage({ args, deps }: { args: VideoCoverCropArgs; deps?: CoverCropDeps }) {
  const s = useScreen();
  const navigation = useUiNavigation();
  // The initializer runs for the first render, so one state object serves the component
  // throughout; args or deps that change later do not replace it.
  const [page] = useState(() => new VideoCoverCropPageState(args, deps ?? defaultDeps()));
  // Set again at each render, so the state object works with the current navigation object and not
  // the one from its construction.
  page.navigation = navigation;
  page.close = (result) => {
    // Only this page closes: a save that ends after the user went elsewhere leaves the stack alone.
    if (navigation.isCurrent?.() === false) return;
    RouterService.router.pop(result);
  };
  // The picture, preview and touch flag are plain fields of the page object; this subscription is
  // what makes the view follow them.
  useStore(page);
  // Disposing on unmount matters because a preview may still be encoding then, and its result must
  // be dropped.
  useEffect(() => {
    page.attach();
    return () => page.dispose();
  }, [page]);

  const picture = page._displayImage;
  return (
    <div className="vcc-root">
      <KXBasePage
        page={page}
        navTitle="修改封面"
        navBarColor={0xffffffff}
        customRightItem={() => (
          <button type="button" className="vcc-save" onClick={() => void page._crop()} style={{ marginRight: s.w(12), fontSize: s.sp(14), padding: `${s.h(5)}px ${s.w(16)}px` }}>
            保存
          </button>
        )}
      >
        <div className="vcc-body" data-testid="video-cover-crop-page" style={{ padding: s.w(12), gap: s.h(12) }}>
          <div className="vcc-upper" style={{ borderRadius: s.r(12) }}>
            {picture ? <CoverEditor key={pictureKey(picture)} page={page} picture={picture} /> : <PresentCover args={args} />}
          </div>
          <PreviewTile page={page} />
        </div>
      </KXBasePage>
    </div>
  );
}
