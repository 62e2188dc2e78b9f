export {
  ApiClient,
  authTokenKey,
  unexpectedReplyMessage,
  type ApiClientOptions,
  type QueryValue,
} from './api-client';
export { ApiException } from './api-exception';
export { failureMessage, mayHaveBeenDone } from './failure';
export { AuthRepository, VerifyResult } from './auth-repository';
export { DriverRepository } from './driver-repository';
export { fileNameOf, webFileSource, type FileContent, type FileSource } from './file-source';
