export * from './events';
export * from './states';
export * from './downloads-bloc';
