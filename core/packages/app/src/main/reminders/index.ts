export * from './decisions';
export * from './countdown';
export { localDateKeyOf, localMinuteOf } from './clock';
