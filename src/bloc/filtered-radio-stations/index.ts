export * from './events';
export * from './states';
export * from './filtered-radio-stations-bloc';
