// The transcript opened on the episode page: its cues as a windowed list (a two-hour episode has
// thousands), the cue that plays highlighted and kept in view until the listener scrolls, a tap on a
// cue goes there, a search lists the cues that hold its words, and a switch shows the captions line
// over the player. Loaded only when the listener opens the transcript. Cues are plain text.
import { useCallback, useEffect, useMemo, useReducer, useState, useSyncExternalStore, type KeyboardEvent } from 'react';
import { Box, Button, FormControlLabel, Switch, TextField, Typography } from '@mui/material';
import { List, useDynamicRowHeight, useListCallbackRef, type RowComponentProps } from 'react-window';
import { useBloc } from '../../bloc/registry';
import { useL10n } from '../../l10n';
import type { PodcastEpisode } from '../../models/episode';
import { RadioPlayer } from '../../models/radio-player';
import type { Cue, TranscriptLink } from '../../models/transcript';
import { positionFeed } from '../../playback/position-feed';
import { report as reportError } from '../../platform/log';
import { primaryColor } from '../../theme';
import { captionsShown, useCaptionsShown } from '../captions-line';
import { useGoToChapter } from './chapter-list';
import { useIsCurrentEpisode } from './episode-buttons';
import { transcriptCues } from './transcript-cues';
import { clockText, cueIndexAt, cueToShow, followStep, searchCues, startFollowing, transcriptToRead } from './transcript-follow';

/** A cue's height before it is measured: one line of text and its time. */
const estimatedCueHeight = 56;
/**
 * A share of the viewport's height, so the list scrolls inside its own box and the page around it
 * keeps its length however many cues there are.
 */
const listHeight = '55vh';

/** The cues of one transcript; undefined while they load, none when it cannot be had. */
function useCues(episode: PodcastEpisode, link: TranscriptLink | undefined): readonly Cue[] | undefined {
  // The link is kept beside its cues so that a result can be matched to the transcript asked for
  // now.
  const [loaded, setLoaded] = useState<{ link: TranscriptLink | undefined; cues: readonly Cue[] }>();
  useEffect(() => {
    // The load is not cancelled when the link changes or the view closes; this flag makes a late
    // answer fall on the floor instead of replacing the newer transcript's cues.
    let live = true;
    if (!link) {
      // Without a link the answer is an empty list, not undefined: undefined would leave the view
      // on its loading text for good.
      setLoaded({ link, cues: [] });
      return;
    }
    transcriptCues(episode, link).then(
      (cues) => live && setLoaded({ link, cues }),
      (error: unknown) => {
        // A failure is reported even after the view has moved on; only the state update depends on
        // `live`.
        reportError(error);
        if (live) setLoaded({ link, cues: [] });
      },
    );
    return () => {
      live = false;
    };
    // The record changes with every position stored; the cues only with the transcript chosen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [episode.guid, link]);
  // In the render right after a language change `loaded` still holds the old link, so this yields
  // undefined and the loading text shows rather than cues in the wrong language.
  return loaded !== undefined && loaded.link === link ? loaded.cues : undefined;
}

/** The index of the cue that plays, for the episode that plays; -1 otherwise. Redraws only when it changes. */
function usePlayingCue(cues: readonly Cue[], active: boolean): number {
  const player = useBloc(RadioPlayer);
  const feed = positionFeed(player.audioHandler);
  // Memoised because a new function identity would make React unsubscribe and subscribe again at
  // each render. An inactive view listens to nothing.
  const subscribe = useCallback((onChange: () => void) => (active ? feed.subscribe(() => onChange()) : () => undefined), [feed, active]);
  // The snapshot is a plain number, which React compares by value: positions that fall within one
  // cue give the same index and cause no redraw.
  const index = () => (active ? cueIndexAt(cues, feed.position) : -1);
  return useSyncExternalStore(subscribe, index, index);
}

/**
 * A cue whose end is not finite has no usable time: it shows no clock text, is drawn as plain text
 * in the list, and `onCue` ignores it.
 */
const isTimed = (cue: Cue): boolean => Number.isFinite(cue.end);

interface RowProps {
  cues: readonly Cue[];
  playing: number;
  onCue: (index: number) => void;
}

/**
 * `style` comes from the list and places the row, so it must stay on the outermost element. The
 * remaining props are those of `rowProps`, the same object for all rows.
 */
function CueRow({ index, style, ariaAttributes, cues, playing, onCue }: RowComponentProps<RowProps>) {
  const cue = cues[index];
  // With -1 for "nothing plays" no row matches, since row indexes start at 0.
  const current = index === playing;
  const text = (
    <>
      <Box component="span" sx={{ display: 'block', fontSize: '0.75rem', color: 'text.secondary', fontVariantNumeric: 'tabular-nums' }}>
        {isTimed(cue) ? clockText(cue.start) : null}
        {cue.speaker !== undefined ? `${isTimed(cue) ? ' · ' : ''}${cue.speaker}` : null}
      </Box>
      <Box component="span" sx={{ display: 'block', whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
        {cue.text}
      </Box>
    </>
  );
  // The left border has the same width in each timed row and is merely transparent when the cue is
  // not playing, so the highlight does not push the text sideways.
  return (
    <div {...ariaAttributes} style={style} data-cue={index} aria-current={current ? 'true' : undefined}>
      {isTimed(cue) ? (
        <Box
          component="button"
          type="button"
          onClick={() => onCue(index)}
          sx={{
            display: 'block',
            width: '100%',
            border: 0,
            borderLeft: 4,
            borderColor: current ? primaryColor : 'transparent',
            bgcolor: current ? 'rgba(25, 118, 210, 0.08)' : 'transparent',
            font: 'inherit',
            fontWeight: current ? 600 : 400,
            color: 'text.primary',
            textAlign: 'start',
            cursor: 'pointer',
            py: 0.75,
            px: 1,
          }}
        >
          {text}
        </Box>
      ) : (
        <Box sx={{ py: 0.75, px: 1 }}>{text}</Box>
      )}
    </div>
  );
}

/**
 * Values of `event.key` that scroll a focused scrolling box; the last one is the space bar.
 */
const scrollKeys = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' ']);

/**
 * Matches are indexes into `cues`, not copies, so a tap on one can use the same `onCue` as a row
 * of the list. A query of blanks alone shows no result list.
 */
function TranscriptSearch({ cues, onCue }: { cues: readonly Cue[]; onCue: (index: number) => void }) {
  const l10n = useL10n();
  const [query, setQuery] = useState('');
  // The parent redraws each time another cue starts to play; the memo keeps that from searching
  // thousands of cues again.
  const found = useMemo(() => searchCues(cues, query), [cues, query]);
  return (
    <Box sx={{ mb: 1 }}>
      <TextField type="search" size="small" fullWidth label={l10n.searchTranscript} value={query} onChange={(event) => setQuery(event.target.value)} />
      {query.trim() !== '' && (
        <Box component="ul" aria-label={l10n.searchTranscript} data-testid="transcript-matches" sx={{ listStyle: 'none', m: 0, p: 0, maxHeight: '30vh', overflowY: 'auto' }}>
          {found.length === 0 && (
            <Typography component="li" variant="body2" role="status" sx={{ color: 'text.secondary', py: 1 }}>
              {l10n.transcriptNothingFound}
            </Typography>
          )}
          {found.map((index) => (
            <li key={index}>
              <Button fullWidth onClick={() => onCue(index)} sx={{ justifyContent: 'flex-start', textAlign: 'start', textTransform: 'none', color: 'text.primary' }}>
                <Box component="span" sx={{ mr: 1, color: 'text.secondary', fontVariantNumeric: 'tabular-nums', flex: 'none' }}>
                  {isTimed(cues[index]) ? clockText(cues[index].start) : ''}
                </Box>
                <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                  {cues[index].text}
                </Box>
              </Button>
            </li>
          ))}
        </Box>
      )}
    </Box>
  );
}

export function TranscriptView({ episode }: { episode: PodcastEpisode }) {
  const l10n = useL10n();
  const links = episode.transcripts;
  const [chosen, setChosen] = useState<TranscriptLink | undefined>(() => transcriptToRead(links, l10n.localeName));
  // `includes` compares by identity. A choice that is not among the present episode's link objects
  // is dropped, and the pick by language takes its place.
  const link = chosen !== undefined && links.includes(chosen) ? chosen : transcriptToRead(links, l10n.localeName);
  const cues = useCues(episode, link);
  const isCurrent = useIsCurrentEpisode(episode.guid);
  // While cues load, `active` is false, so the fresh empty array made at each render is never
  // searched.
  const playing = usePlayingCue(cues ?? [], isCurrent && cues !== undefined);
  const [follow, dispatch] = useReducer(followStep, startFollowing);
  // A state, not a ref: the list's handle arrives after its first paint, and the cue to show waits for it.
  const [list, setList] = useListCallbackRef(null);
  // Measured heights belong to one transcript: the key discards them when another is chosen, whose
  // row 5, say, may wrap to more lines.
  const rowHeight = useDynamicRowHeight({ defaultRowHeight: estimatedCueHeight, key: link?.url ?? '' });
  const goTo = useGoToChapter(episode);
  const captions = useCaptionsShown();

  const onCue = useCallback(
    (index: number) => {
      const cue = cues?.[index];
      if (!cue || !isTimed(cue)) return;
      // Going to a cue also resumes following, so after an earlier scroll by hand the list moves
      // along with the new position.
      dispatch({ kind: 'follow' });
      goTo(cue.start);
    },
    [cues, goTo],
  );

  const target = cueToShow(follow, playing);
  useEffect(() => {
    // Compared with undefined because 0, the first cue, is a valid target.
    if (target === undefined || !list) return;
    // Smart alignment leaves a row that is already in view where it is.
    list.scrollToRow({ index: target, align: 'smart', behavior: 'auto' });
    // Tells the reducer which cue the list was moved to; `cueToShow` works from that state in the
    // next render.
    dispatch({ kind: 'shown', index: target });
  }, [target, list]);

  // `playing` belongs in here: the new object is what makes the drawn rows move the highlight.
  const rowProps = useMemo<RowProps>(() => ({ cues: cues ?? [], playing, onCue }), [cues, playing, onCue]);
  // Scrolling by hand is recognised from wheel, touch and keys, not from scroll events, because
  // `scrollToRow` causes those too and following would switch itself off.
  const listenerScrolled = () => dispatch({ kind: 'listenerScrolled' });
  const onKeyDown = (event: KeyboardEvent) => {
    // Space on a focused cue button presses it instead of scrolling, so it does not stop
    // following; an arrow key on the same button does.
    if (scrollKeys.has(event.key) && !(event.target instanceof HTMLButtonElement && event.key === ' ')) listenerScrolled();
  };

  // Undefined means still loading, an empty list means none could be had. This return has to stay
  // below the hooks, which must run in the same order at each render.
  if (cues === undefined) {
    return (
      <Typography variant="body2" role="status" sx={{ color: 'text.secondary' }}>
        {l10n.transcriptLoading}
      </Typography>
    );
  }
  // The language buttons stand outside the empty case, so when one transcript fails to load
  // another can still be chosen.
  return (
    <Box data-testid="transcript">
      {links.length > 1 && (
        <Box sx={{ display: 'flex', gap: 1, mb: 1 }} role="group" aria-label={l10n.language}>
          {links.map((each) => (
            <Button key={each.url} size="small" variant={each === link ? 'contained' : 'outlined'} aria-pressed={each === link} onClick={() => setChosen(each)}>
              {(each.language ?? '?').toUpperCase()}
            </Button>
          ))}
        </Box>
      )}
      {cues.length === 0 ? (
        <Typography variant="body2" role="status" sx={{ color: 'text.secondary' }}>
          {l10n.transcriptNotLoaded}
        </Typography>
      ) : (
        <>
          <TranscriptSearch cues={cues} onCue={onCue} />
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, flexWrap: 'wrap' }}>
            <FormControlLabel control={<Switch checked={captions} onChange={(event) => captionsShown.set(event.target.checked)} />} label={l10n.showCaptions} />
            {!follow.following && isCurrent && (
              <Button size="small" variant="outlined" onClick={() => dispatch({ kind: 'follow' })}>
                {l10n.followTranscript}
              </Button>
            )}
          </Box>
          <Box onWheel={listenerScrolled} onTouchMove={listenerScrolled} onKeyDown={onKeyDown}>
            <List
              listRef={setList}
              aria-label={l10n.transcriptText}
              data-testid="transcript-cues"
              rowComponent={CueRow}
              rowCount={cues.length}
              rowHeight={rowHeight}
              rowProps={rowProps}
              defaultHeight={400}
              overscanCount={6}
              style={{ height: listHeight, overscrollBehavior: 'contain' }}
            />
          </Box>
        </>
      )}
    </Box>
  );
}

/**
 * `lazy` in the opener needs a default export; the opener's direct path uses the named one.
 */
export default TranscriptView;
