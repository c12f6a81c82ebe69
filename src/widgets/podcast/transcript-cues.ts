// The cues of an episode's transcript, read once per run and shared by the page's transcript (which
// asks for them ahead while the page is read), the captions line and any later opening. A transcript
// that could not be had is asked for again next time.
import { episodeDocuments } from '../../models/episode-documents';
import type { PodcastEpisode } from '../../models/episode';
import type { Cue, TranscriptLink } from '../../models/transcript';

const read = new Map<string, Promise<readonly Cue[]>>();
/** A long transcript is some hundred kilobytes of cues; a few are kept. */
const kept = 4;

export function transcriptCues(episode: PodcastEpisode, link: TranscriptLink): Promise<readonly Cue[]> {
  const key = `${episode.guid}\n${link.url}`;
  let cues = read.get(key);
  if (!cues) {
    cues = episodeDocuments.transcript(episode, link);
    read.set(key, cues);
    while (read.size > kept) read.delete(read.keys().next().value as string);
    const asked = cues;
    void asked.then(
      (list) => {
        if (list.length === 0 && read.get(key) === asked) read.delete(key);
      },
      () => {
        if (read.get(key) === asked) read.delete(key);
      },
    );
  }
  return cues;
}
