export { rng } from './rng';
