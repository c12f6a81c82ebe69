// The player front lives on the playback floor; this path keeps exporting it.
export * from '../playback/radio-player';
