/** The raw stream kinds the full-screen player hands to the host's native player. */
export enum VideoFormat {
  h264 = 'h264',
  h265 = 'h265',
  unknown = 'unknown',
}

/** Tells bare H.264 / H.265 streams apart by the end of the name; a query behind it makes it unknown. */
export const VideoConverterUtils = {
  detectVideoFormat(path: string): VideoFormat {
    const p = path.toLowerCase();
    if (p.endsWith('.h264')) return VideoFormat.h264;
    if (p.endsWith('.h265') || p.endsWith('.hevc')) return VideoFormat.h265;
    return VideoFormat.unknown;
  },
  isH264File(path: string): boolean {
    return VideoConverterUtils.detectVideoFormat(path) === VideoFormat.h264;
  },
  isH265File(path: string): boolean {
    return VideoConverterUtils.detectVideoFormat(path) === VideoFormat.h265;
  },
};
