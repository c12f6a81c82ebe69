export * from './events';
export * from './states';
export * from './radio-stations-bloc';
