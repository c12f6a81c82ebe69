export * from './events';
export * from './states';
export * from './episodes-bloc';
export { EpisodeMap, type EpisodeMapChange } from './episode-map';
