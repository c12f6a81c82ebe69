// The page of the feed-text bench: the app's reading of feed HTML, timed in the browser's engine on
// the texts the bench hands in, beside a plain replace pass over the same text.
import { hostileTexts, timeReadings } from '../../feed-text-inputs';
import { feedText } from '../../../src/widgets/podcast/feed-text';

(window as unknown as { bench: unknown }).bench = { run: () => timeReadings(feedText, hostileTexts()) };
