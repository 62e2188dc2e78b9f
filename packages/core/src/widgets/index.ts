export { useLifecycle } from './lifecycle';
