import type { RouteModule } from '../context';
import { healthRoutes } from './health';

/** Every route module of the stand-in, one per service area. */
export const routeModules: RouteModule[] = [healthRoutes];
