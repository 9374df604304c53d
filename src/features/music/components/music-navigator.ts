import { RouterService } from '../../../core/routing/router-service';

/** How the music pages move: read at tap time, so tests hand in their own. */
export interface MusicNavigator {
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined>;
  pop(result?: unknown): void;
  canPop(): boolean;
  /** Hears every committed navigation; a page learns from it whether it is on top. */
  subscribe(listener: () => void): () => void;
}

export const routerNavigator: MusicNavigator = {
  push: (location, extra) => RouterService.router.push(location, extra),
  pop: (result) => RouterService.router.pop(result),
  canPop: () => RouterService.router.canPop(),
  subscribe: (listener) => (RouterService.isReady ? RouterService.router.subscribe(() => listener()) : () => {}),
};
