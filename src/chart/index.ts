export * from './geometry';
export * from './labels';
export * from './limits';
export * from './model';
export * from './numbers';
export * from './style';
export { chartTrace } from './trace';
export { interpolateModel } from './transition';
export * from './summary';
