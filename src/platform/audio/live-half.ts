// The one chunk a station needs once it plays: the live half of the player and the title reader. The
// player loads it lazily (the first screen leaves it out), and so does an opening begun before it came;
// the entry fetches it at the first quiet moment.
export { LiveStream } from './live-stream';
export { openIcyStream } from './icy-stream';
