import { getPlatformPorts } from '../../../platform/platform-ports';
import { MUSIC_MEDIA_SERVICE_CONFIG, MusicAudioHandler } from './music-audio-handler';
import { registerStateReset } from '../../../platform/state-resets';

let handler: MusicAudioHandler | null = null;
let pending: Promise<MusicAudioHandler> | null = null;

/** Hands out the process's one music handler, creating it (and the media service) on first use. */
export const MusicAudioService = {
  /** Two overlapping first calls share one creation; a failed creation is tried again next time. */
  get instance(): Promise<MusicAudioHandler> {
    if (handler) return Promise.resolve(handler);
    pending ??= (async () => {
      const ports = getPlatformPorts();
      try {
        await ports.mediaSession.configure(MUSIC_MEDIA_SERVICE_CONFIG);
        handler = new MusicAudioHandler(ports.audioPlayers(), ports.mediaSession);
        return handler;
      } finally {
        pending = null;
      }
    })();
    return pending;
  },

  /** Forgets the handler (tests). */
  reset(): void {
    handler = null;
    pending = null;
  },
};

registerStateReset(() => MusicAudioService.reset());
