import { RouterService } from '../../../core/routing/router-service';

/** How the text tools move: read at tap time, so tests hand in their own. */
export interface TextToolsNavigator {
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined>;
  pop(result?: unknown): void;
  canPop(): boolean;
  /** Hears every committed navigation; a page learns from it that it is on top again. */
  subscribe(listener: () => void): () => void;
}

export const routerNavigator: TextToolsNavigator = {
  push: (location, extra) => RouterService.router.push(location, extra),
  pop: (result) => RouterService.router.pop(result),
  canPop: () => RouterService.router.canPop(),
  subscribe: (listener) => (RouterService.isReady ? RouterService.router.subscribe(() => listener()) : () => {}),
};
