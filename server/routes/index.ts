import type { RouteModule } from '../context';
import { healthRoutes } from './health';
import { appUpdateRoutes } from './app-update';
import { creationAgentRoutes } from './creation-agent';
import { creationMediaRoutes } from './creation-media';
import { creationMusicRoutes } from './creation-music';
import { creationNovelVideoRoutes } from './creation-novel-video';
import { creationTaskRoutes } from './creation-tasks';
import { creationToolRoutes } from './creation-tools';
import { creationVoiceRoutes } from './creation-voice';
import { transportProbeRoutes } from './transport-probe';
import { businessRoutes } from './business';
import { dictRoutes } from './dict';
import { domainRoutes } from './domain';
import { encryptionRoutes } from './encryption';
import { publishRoutes } from './publish';
import { rankRoutes } from './rank';
import { sessionRoutes } from './session';
import { sessionGateRoutes } from './session-gate';
import { standInAssetRoutes } from './stand-in-assets';
import { teamRoutes } from './team';
import { userRoutes } from './user';
import { walletRoutes } from './wallet';
import { ossSwitchRoutes } from '../oss/oss-routes';
import { opsConsoleRoutes } from './ops-console';

/** Every route module of the stand-in, one per service area. */
export const routeModules: RouteModule[] = [
  healthRoutes,
  transportProbeRoutes,
  walletRoutes,
  teamRoutes,
  businessRoutes,
  rankRoutes,
  dictRoutes,
  publishRoutes,
  standInAssetRoutes,
  encryptionRoutes,
  domainRoutes,
  userRoutes,
  appUpdateRoutes,
  sessionGateRoutes,
  sessionRoutes,
  creationAgentRoutes,
  creationNovelVideoRoutes,
  creationMusicRoutes,
  creationVoiceRoutes,
  creationToolRoutes,
  creationTaskRoutes,
  creationMediaRoutes,
  ossSwitchRoutes,
  opsConsoleRoutes,
];
