import { Environment, parseEnvironment } from '../config/environment';
import { OpsConsole } from './ops-console';

/**
 * The environment in force: the console's override when it names one of the four environments exactly,
 * else production. Until the boot task has loaded the delegate there is no override, so production.
 */
export function opsEnvironmentResolver(): Environment {
  return parseEnvironment(OpsConsole.instance.envDelegate?.overrideEnv) ?? Environment.production;
}
