/*
 * Plays video through a `<video>` element created for each engine. Its DOM events are translated
 * into engine events and handed to the listeners. A load first turns the source into a URL, which
 * may take a file read or a fetch, and then gives that URL to the element. A blob URL made on the
 * way is remembered in one variable, so that the next load, a stop or a dispose can revoke it.
 * Once disposed, the engine passes on no further events.
 */
import type { FilesPort } from '../files/files-port';
import type { VideoEngine, VideoEngineEvent, VideoPort, VideoSource } from './video-port';

const MEDIA_ERRORS: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

/**
 * The browser's message may be empty, and then the name stands alone: code 3 without a message
 * gives "MEDIA_ERR_DECODE". A code outside the table keeps its number, so 9 gives "MEDIA_ERR_9".
 */
function errorText(video: HTMLVideoElement): string {
  const e = video.error;
  if (!e) return 'MEDIA_ERR_UNKNOWN';
  const name = MEDIA_ERRORS[e.code] ?? `MEDIA_ERR_${e.code}`;
  return e.message ? `${name}: ${e.message}` : name;
}

/** A `<video>` element as the engine: files and header-needing sources play from object URLs. */
export function createBrowserVideoEngine(files: FilesPort, fetcher: typeof fetch = (...a) => fetch(...a)): VideoEngine {
  const video = document.createElement('video');
  video.playsInline = true;
  video.preload = 'auto';
  video.style.width = '100%';
  video.style.height = '100%';
  video.style.display = 'block';
  video.style.background = 'black';
  const listeners = new Set<(e: VideoEngineEvent) => void>();
  const emit = (e: VideoEngineEvent) => {
    // Goes over a copy, so a listener that unsubscribes or adds another while being called does
    // not disturb this round.
    for (const l of [...listeners]) l(e);
  };
  let objectUrl: string | null = null;
  let disposed = false;
  // An object URL keeps its blob alive until revoked. Plain addresses never get into objectUrl, so
  // for them this does nothing.
  const release = () => {
    if (objectUrl) URL.revokeObjectURL(objectUrl);
    objectUrl = null;
  };
  // The event is built when the DOM event fires, so errorText reads the error as it stands at that
  // moment.
  const on = (name: string, event: () => VideoEngineEvent) => video.addEventListener(name, () => !disposed && emit(event()));
  // A file whose picture the browser cannot decode (H.265 here) may still open for its sound: no size.
  on('loadedmetadata', () =>
    video.videoWidth === 0 && video.videoHeight === 0 ? { type: 'error', message: 'MEDIA_ERR_SRC_NOT_SUPPORTED: no decodable video track' } : { type: 'metadata' },
  );
  // Duration and size can change after the header was read, so both count as metadata and
  // listeners read the getters again.
  on('durationchange', () => ({ type: 'metadata' }));
  on('resize', () => ({ type: 'metadata' }));
  on('canplay', () => ({ type: 'canplay' }));
  on('playing', () => ({ type: 'playing' }));
  on('pause', () => ({ type: 'pause' }));
  on('ended', () => ({ type: 'ended' }));
  on('timeupdate', () => ({ type: 'timeupdate' }));
  on('error', () => ({ type: 'error', message: errorText(video) }));

  const urlOf = async (source: VideoSource): Promise<string> => {
    if (source.kind === 'file') return URL.createObjectURL(await files.blob(source.path));
    // Resolved from the site root, not from the current route: on a page at /x/y, "assets/a.mp4"
    // becomes /assets/a.mp4 of the same origin.
    if (source.kind === 'asset') return new URL(`/${source.path}`, location.href).href;
    const headers = source.headers && Object.keys(source.headers).length > 0 ? source.headers : null;
    // A <video> cannot send headers: such a source is fetched with them and played from a blob.
    if (!headers) return source.path;
    const response = await fetcher(source.path, { headers: { ...headers } });
    if (!response.ok) throw new Error(`Response code: ${response.status}`);
    return URL.createObjectURL(await response.blob());
  };

  // The element's duration is NaN before the header is read and Infinity for an endless stream;
  // both become 0, the port's value for unknown.
  const finite = (n: number) => (Number.isFinite(n) && n > 0 ? n : 0);

  return {
    async load(source) {
      release();
      const url = await urlOf(source);
      if (url.startsWith('blob:')) objectUrl = url;
      video.src = url;
      video.load();
    },
    async play() {
      await video.play();
    },
    pause: () => video.pause(),
    stop() {
      video.pause();
      // Removing the attribute alone does not unload the media; the load() after it makes the
      // element let go, and only then is the blob URL revoked.
      video.removeAttribute('src');
      video.load();
      release();
    },
    seek(ms) {
      video.currentTime = Math.max(0, ms) / 1000;
    },
    setVolume(volume) {
      // The element throws on a volume outside 0 to 1, hence the clamp: 1.4 becomes 1, and -0.2
      // becomes 0 and muted.
      video.volume = Math.min(1, Math.max(0, volume));
      video.muted = volume <= 0;
    },
    async screenshot() {
      if (!video.videoWidth || !video.videoHeight) return null;
      try {
        const canvas = document.createElement('canvas');
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        canvas.getContext('2d')?.drawImage(video, 0, 0);
        // A cross-origin frame without CORS taints the canvas and toBlob throws: no screenshot then.
        const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', 0.9));
        return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
      } catch {
        return null;
      }
    },
    get positionMs() {
      return Math.round(finite(video.currentTime) * 1000);
    },
    get durationMs() {
      return Math.round(finite(video.duration) * 1000);
    },
    get playing() {
      return !video.paused && !video.ended;
    },
    get width() {
      return video.videoWidth;
    },
    get height() {
      return video.videoHeight;
    },
    on(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    attach(host, fit) {
      video.style.objectFit = fit;
      // Appending an element that already has a parent moves it, so changing hosts needs no
      // removal first.
      if (host) host.appendChild(video);
      else video.remove();
    },
    dispose() {
      // Set before the teardown, because unloading the element can itself fire events, which are
      // dropped from here on.
      disposed = true;
      listeners.clear();
      video.pause();
      video.removeAttribute('src');
      video.load();
      video.remove();
      release();
    },
  };
}

export function createBrowserVideo(files: FilesPort): VideoPort {
  return { createEngine: () => createBrowserVideoEngine(files) };
}
