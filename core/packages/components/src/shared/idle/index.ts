export { whenIdle, type IdleDeadline } from './whenIdle';
