export { isAllowedOrigin, isLocalOrigin } from './origins';
export { buildServer, type BackendOptions } from './server';
