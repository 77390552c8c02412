// What the local backend's HTTP servers share; each keeps only its routes and its own rules.
export type { Cli } from './args';
export { cli } from './args';
export { mediaType, readBody } from './body';
export { commonHeaders, preflightHeaders } from './headers';
export type { HttpServerOptions, Listening } from './listen';
export { checkPort, clientErrorHandler, serverOrigin, startHttpServer } from './listen';
export { errorMessage } from '../../src/util/errorMessage';
export type { Headers } from './refused';
export {
  checkTargetLength,
  errorCode,
  failureReply,
  JSON_TYPE,
  MAX_TARGET_LENGTH,
  quoted,
  Refused,
} from './refused';
