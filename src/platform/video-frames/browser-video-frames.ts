/*
 * Reads frames, durations and sizes from videos by loading them into detached `<video>` elements.
 * Stored files are read as blobs behind object URLs, while `sizeOfUrl` loads an address directly.
 * Every load is bounded by a timeout and reports failure as null, and each method frees its
 * element in a `finally` once done. Extracting a frame runs in a fixed order: open, seek, draw
 * scaled, encode as JPEG, write to the file store.
 */
import type { FilesPort } from '../files/files-port';
import type { VideoFramesPort } from './video-frames-port';

const LOAD_TIMEOUT_MS = 15000;

/** A `<video>` on the file's blob, ready to seek; null when the browser cannot decode it. */
async function openVideo(files: FilesPort, path: string): Promise<{ video: HTMLVideoElement; release: () => void } | null> {
  if (!(await files.exists(path))) return null;
  const url = URL.createObjectURL(await files.blob(path));
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'auto';
  video.playsInline = true;
  // Dropping the source and calling `load()` makes the element let go of the media before the URL
  // is revoked. Whoever receives an opened video must call this exactly when finished, as the
  // frame can no longer be drawn afterwards.
  const release = () => {
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  };
  const ok = await new Promise<boolean>((resolve) => {
    // Covers a load that fires neither event. Whichever of the three outcomes comes first settles
    // the promise; later ones have no effect.
    const timer = setTimeout(() => resolve(false), LOAD_TIMEOUT_MS);
    video.onloadeddata = () => {
      clearTimeout(timer);
      // A width of 0 means there is no picture to draw, as with a file holding only sound, and
      // counts as not opened.
      resolve(video.videoWidth > 0);
    };
    video.onerror = () => {
      clearTimeout(timer);
      resolve(false);
    };
    video.src = url;
  });
  // The caller gets null and so has no `release` to call; the cleanup has to happen here.
  if (!ok) {
    release();
    return null;
  }
  return { video, release };
}

function seek(video: HTMLVideoElement, seconds: number): Promise<void> {
  return new Promise((resolve) => {
    // Keeps the target just short of the end: with a 10 s video, a request for 12 s seeks to 9.95
    // s. An unknown duration (NaN) counts as 0, which makes the target 0.
    const target = Math.min(seconds, Math.max(0, (video.duration || 0) - 0.05));
    // Already at the target, as when the first frame of a newly opened video is wanted, so there
    // is no seek to wait for.
    if (Math.abs(video.currentTime - target) < 0.001) return resolve();
    const done = () => {
      video.removeEventListener('seeked', done);
      resolve();
    };
    video.addEventListener('seeked', done);
    video.currentTime = target;
  });
}

/** Frames by seeking a `<video>` and drawing it on a canvas. */
export function createBrowserVideoFrames(files: FilesPort): VideoFramesPort {
  // Shared by all extractions of this port, so two frames written in the same millisecond still
  // get different names.
  let n = 0;
  return {
    async extractFrame(videoPath, request) {
      const opened = await openVideo(files, videoPath);
      if (!opened) return null;
      const { video, release } = opened;
      try {
        await seek(video, request.timeMs / 1000);
        // Shrinks but never enlarges, and keeps the proportions: a 1920×1080 video with `maxWidth`
        // 480 gives 0.25 and a 480×270 canvas.
        const scale = Math.min(1, request.maxWidth / video.videoWidth);
        const canvas = document.createElement('canvas');
        canvas.width = Math.round(video.videoWidth * scale);
        canvas.height = Math.round(video.videoHeight * scale);
        const ctx = canvas.getContext('2d');
        if (!ctx) return null;
        ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
        // The request's quality is on a scale to 100 and the canvas expects 0 to 1, so 80 becomes
        // 0.8.
        const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', request.quality / 100));
        if (!blob) return null;
        const path = `${request.folder}/frame_${Date.now()}_${++n}.jpg`;
        await files.write(path, new Uint8Array(await blob.arrayBuffer()));
        return path;
      } finally {
        release();
      }
    },
    async durationMs(videoPath) {
      if (!(await files.exists(videoPath))) return null;
      const url = URL.createObjectURL(await files.blob(videoPath));
      const video = document.createElement('video');
      video.preload = 'metadata';
      try {
        // The `await` holds back the `finally` until the metadata is in; returning the bare
        // promise would revoke the URL while the video is still loading.
        return await new Promise<number | null>((resolve) => {
          const timer = setTimeout(() => resolve(null), LOAD_TIMEOUT_MS);
          video.onloadedmetadata = () => {
            clearTimeout(timer);
            // Seconds become whole milliseconds, so 12.3456 gives 12346. A duration that is NaN or
            // infinite is reported as null.
            resolve(Number.isFinite(video.duration) ? Math.round(video.duration * 1000) : null);
          };
          video.onerror = () => {
            clearTimeout(timer);
            resolve(null);
          };
          video.src = url;
        });
      } finally {
        video.removeAttribute('src');
        URL.revokeObjectURL(url);
      }
    },
    async sizeOfUrl(url) {
      const video = document.createElement('video');
      video.preload = 'metadata';
      video.muted = true;
      try {
        return await new Promise<{ width: number; height: number } | null>((resolve) => {
          const timer = setTimeout(() => resolve(null), LOAD_TIMEOUT_MS);
          video.onloadedmetadata = () => {
            clearTimeout(timer);
            resolve({ width: video.videoWidth, height: video.videoHeight });
          };
          video.onerror = () => {
            clearTimeout(timer);
            resolve(null);
          };
          // The address is used as it is, so there is no object URL to revoke afterwards.
          video.src = url;
        });
      } finally {
        video.removeAttribute('src');
        video.load();
      }
    },
    async size(videoPath) {
      // Goes through `openVideo`, so a size is given only for a video whose first frame loaded,
      // not on metadata alone as in `durationMs`.
      const opened = await openVideo(files, videoPath);
      if (!opened) return null;
      try {
        return { width: opened.video.videoWidth, height: opened.video.videoHeight };
      } finally {
        opened.release();
      }
    },
  };
}
