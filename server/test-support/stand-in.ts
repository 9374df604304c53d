// The stand-in as the app's own tests reach it: built in process, with the types of its faults and of
// the requests it saw. Tests outside server/ import it only from here.
export { buildStandIn, type StandIn } from '../app';
export type { Fault } from '../faults';
export type { SeenRequest } from '../request-log';
export { createOssService } from '../oss/oss-service';
export { OssStore, md5Hex } from '../oss/oss-store';
export { createMediaOrigin, ensureSampleMedia, PARSE_SAMPLE_SECONDS } from '../cdn/media-origin';
export type { CdnRequest } from '../cdn/cdn-state';
export { DEFAULT_OPS_PASS_PHRASE } from '../routes/ops-console';
export { buildH5Listener } from '../h5/h5-listener';
export { identityHeaders, signInByInject, signInThroughStandIn, STAND_IN_SMS_CODE, type TestUser } from './sign-in';
export { maskAuthorization, maskToken } from '../request-log';
