export * from './events';
export * from './states';
export * from './settings-bloc';
