// The panel's two small controls at its right end: the sleep timer (with the time left while it runs)
// and, for an episode, the playback speed. Each opens a menu of its choices.
import { useEffect, useId, useState, type ReactNode } from 'react';
import { Box, Button, ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import BedtimeIcon from '@mui/icons-material/Bedtime';
import BedtimeOutlinedIcon from '@mui/icons-material/BedtimeOutlined';
import CheckIcon from '@mui/icons-material/Check';
import { useBlocState } from '../bloc/registry';
import { useL10n } from '../l10n';
import { playbackSpeedOf, playbackSpeeds } from '../playback/playback-speed';
import type { RadioPlayer } from '../playback/radio-player';
import { sleepTimerOf, type SleepTimerChoice } from '../playback/sleep-timer';
import { positionFeed } from '../playback/position-feed';

const white = '#ffffff';

/** Time left as m:ss, rounded up so the last second still reads 0:01. */
export function timeLeftText(ms: number): string {
  // Negative input is clamped to 0 and reads 0:00. For example, 61200 ms rounds up to 62 s, which
  // the next line splits into 1 and 02, giving 1:02. There is no hours part, so 3600000 ms reads
  // 60:00.
  const total = Math.max(0, Math.ceil(ms / 1000));
  return `${Math.trunc(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

const controlSx = {
  color: white,
  minWidth: 44,
  minHeight: 36,
  px: 0.75,
  py: 0.25,
  textTransform: 'none',
  fontVariantNumeric: 'tabular-nums',
  lineHeight: 1.2,
} as const;

/** A button with its menu of choices; the chosen one is checked. */
function ChoiceMenu<T>({
  label,
  content,
  choices,
  isChosen,
  onChoose,
}: {
  label: string;
  content: ReactNode;
  /**
   * The text also serves as the React key of its menu entry, so no two choices in one menu may
   * share a text.
   */
  choices: { value: T; text: string }[];
  isChosen: (value: T) => boolean;
  onChoose: (value: T) => void;
}) {
  // Holds both the open flag and the position: the menu is open exactly while this is an element,
  // and it hangs from that element. Setting it to null closes the menu.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
  return (
    <>
      <Button
        aria-label={label}
        aria-haspopup="menu"
        aria-expanded={anchor !== null}
        aria-controls={anchor ? menuId : undefined}
        sx={controlSx}
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        {content}
      </Button>
      <Menu id={menuId} anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} slotProps={{ list: { 'aria-label': label } }}>
        {choices.map((choice) => (
          <MenuItem
            key={choice.text}
            role="menuitemradio"
            aria-checked={isChosen(choice.value)}
            onClick={() => {
              // The menu closes whichever entry is tapped, and `onChoose` runs even for the entry
              // already checked, so a repeated choice reaches the owner again.
              setAnchor(null);
              onChoose(choice.value);
            }}
          >
            <ListItemIcon>{isChosen(choice.value) ? <CheckIcon fontSize="small" /> : null}</ListItemIcon>
            <ListItemText>{choice.text}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * Compares by content because the choice objects are built anew on each render, so `===` would not
 * match them with the timer's own. Two 'off' choices are equal, while 15 and 30 minutes are not.
 * The second test of `b.kind` only lets TypeScript see `b.minutes`.
 */
function sameChoice(a: SleepTimerChoice, b: SleepTimerChoice): boolean {
  return a.kind === b.kind && (a.kind !== 'minutes' || (b.kind === 'minutes' && a.minutes === b.minutes));
}

function SleepTimerControl({ radioPlayer, episode }: { radioPlayer: RadioPlayer; episode: boolean }) {
  const l10n = useL10n();
  const timer = sleepTimerOf(radioPlayer);
  const state = useBlocState(timer);
  // The count itself is never read. The time left is not part of React state, so raising the count
  // is what makes the render below ask the timer again.
  const [, redraw] = useState(0);
  const running = state.choice.kind !== 'off';

  // The time left is drawn afresh with every position report, and every second while nothing plays.
  useEffect(() => {
    // Only turning the timer on or off, or another player, restarts this effect. Going from one
    // running choice to another keeps the same subscription and interval.
    if (!running) return undefined;
    const cancelFeed = positionFeed(radioPlayer.audioHandler).subscribe(() => redraw((n) => n + 1));
    const id = setInterval(() => redraw((n) => n + 1), 1000);
    // Both sources must stop together when the timer is turned off or the control goes away, or
    // they would keep asking for redraws.
    return () => {
      cancelFeed();
      clearInterval(id);
    };
  }, [running, radioPlayer]);

  const remaining = timer.remainingMs();
  // A running timer may report no time left. The icon then stays filled, but no time is drawn and
  // the label falls back to the plain name. A remaining time of 0 is still shown, as 0:00.
  const left = running && remaining !== undefined ? timeLeftText(remaining) : undefined;
  // The lengths come from the timer itself, and the end-of-episode entry is added only while an
  // episode is current.
  const choices: { value: SleepTimerChoice; text: string }[] = [
    { value: { kind: 'off' }, text: l10n.sleepTimerOff },
    ...timer.minutes.map((minutes) => ({ value: { kind: 'minutes', minutes } as SleepTimerChoice, text: l10n.sleepTimerMinutes(minutes) })),
    ...(episode ? [{ value: { kind: 'endOfEpisode' } as SleepTimerChoice, text: l10n.sleepTimerEndOfEpisode }] : []),
  ];
  return (
    <ChoiceMenu
      label={left !== undefined ? l10n.sleepTimerLeft(left) : l10n.sleepTimer}
      content={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          {running ? <BedtimeIcon fontSize="small" /> : <BedtimeOutlinedIcon fontSize="small" />}
          {left !== undefined && (
            <Box component="span" data-testid="sleep-timer-left" sx={{ fontSize: 13 }}>
              {left}
            </Box>
          )}
        </Box>
      }
      choices={choices}
      isChosen={(value) => sameChoice(value, state.choice)}
      onChoose={(value) => timer.set(value)}
    />
  );
}

function SpeedControl({ radioPlayer }: { radioPlayer: RadioPlayer }) {
  const l10n = useL10n();
  // The speed is looked up by the audio handler, whereas the sleep timer is looked up by the
  // player front.
  const speed = playbackSpeedOf(radioPlayer.audioHandler);
  const chosen = useBlocState(speed);
  return (
    <ChoiceMenu
      label={`${l10n.playbackSpeed}: ${l10n.speedFactor(chosen)}`}
      content={<Box component="span" sx={{ fontSize: 14, fontWeight: 500 }}>{l10n.speedFactor(chosen)}</Box>}
      choices={playbackSpeeds.map((value) => ({ value, text: l10n.speedFactor(value) }))}
      isChosen={(value) => value === chosen}
      onChoose={(value) => speed.set(value)}
    />
  );
}

/**
 * `episode` decides both whether the speed control is mounted and whether the timer offers to stop
 * at the episode's end. The player panel passes false whenever a station is set.
 */
export function PlaybackControls({ radioPlayer, episode }: { radioPlayer: RadioPlayer; episode: boolean }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', justifyContent: 'center', flex: 'none', mr: '4px' }}>
      <SleepTimerControl radioPlayer={radioPlayer} episode={episode} />
      {episode && <SpeedControl radioPlayer={radioPlayer} />}
    </Box>
  );
}
