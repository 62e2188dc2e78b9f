export { isAllowedOrigin, isLocalOrigin } from './origins';
export { buildServer, type BackendOptions } from './server';
export { ApiError } from './errors';
export { applicationLimits, readApplication } from './registration';
export { textsFor } from './texts';
