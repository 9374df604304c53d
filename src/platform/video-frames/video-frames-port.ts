/** What one frame grab is asked for. */
export interface FrameRequest {
  /** Folder the image is written into. */
  folder: string;
  timeMs: number;
  /** Upper bound of the image width; the height follows the video's aspect ratio. */
  maxWidth: number;
  /** JPEG quality, 0-100. */
  quality: number;
}

/** Still frames and durations of local videos (paths of the files port). */
export interface VideoFramesPort {
  /** Writes one JPEG frame into the folder; its path, or null when the video cannot be decoded. */
  extractFrame(videoPath: string, request: FrameRequest): Promise<string | null>;
  /** Duration in milliseconds, or null when the video cannot be read. */
  durationMs(videoPath: string): Promise<number | null>;
  /** Width and height of the video, or null when it cannot be read. */
  size(videoPath: string): Promise<{ width: number; height: number } | null>;
  /** Width and height of a network video (http or https address), or null when it cannot be read. */
  sizeOfUrl(url: string): Promise<{ width: number; height: number } | null>;
}
