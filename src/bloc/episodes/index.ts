export * from './events';
export * from './states';
export * from './episodes-bloc';
