// The background audio handler lives on the playback floor; this path keeps exporting it.
export * from '../playback/audio-player-task';
