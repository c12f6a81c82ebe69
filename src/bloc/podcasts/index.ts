export * from './events';
export * from './states';
export * from './podcasts-bloc';
