export { isAllowedOrigin } from './origins';
export { buildServer, type BackendOptions } from './server';
