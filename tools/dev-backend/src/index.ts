export { buildServer, isAllowedOrigin, type BackendOptions } from './server';
