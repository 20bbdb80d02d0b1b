// The Worker with its time limits in milliseconds from the TEST_TIME_LIMITS binding: a Worker's
// vars are strings read as whole seconds.

import { gatewayWorker } from '../worker';
import { readTimeLimits } from './time-limits';

export { GatewayCounters } from '../worker';

export default gatewayWorker((settings, env) => ({
  ...settings,
  ...readTimeLimits(env.TEST_TIME_LIMITS),
}));
