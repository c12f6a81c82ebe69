// The audio player the background audio handler owns: the interface it relies on (./player-contract)
// and its web binding on one HTMLAudioElement (./html-audio-player).
export * from './player-contract';
export { createWebAudioPlayer, type WebAudioPlayerOptions } from './html-audio-player';
export { PlayerErrorCode, PlayerException, PlayerInterruptedException } from './player-errors';
