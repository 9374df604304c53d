import { RouterService } from '../../core/routing/router-service';

/** What the team pages need of the app's router. */
export interface TeamNavigator {
  push(location: string, extra?: unknown): unknown;
  canPop(): boolean;
  pop(): void;
}

/** The app's router, read at tap time. */
export const routerTeamNavigator: TeamNavigator = {
  push: (location, extra) => RouterService.router.push(location, extra),
  canPop: () => RouterService.router.canPop(),
  pop: () => RouterService.router.pop(),
};
