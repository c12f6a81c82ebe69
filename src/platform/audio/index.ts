export * from './audio-player';
export type { LiveConnection, LiveConnectionEvents } from './live-connection';
