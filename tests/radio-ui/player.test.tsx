// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import {
  currentPositionText,
  Player,
  sliderMaximum,
  sliderValueText,
  stateButtonFor,
  type StateButton,
} from '../../src/widgets/player';
import type { AudioProcessingState } from '../../src/platform/media-session';
import { PlayerException } from '../../src/platform/audio';
import { episodeUrl, playedEpisode, setUpPlayback } from '../support/playback-app';
import { renderInApp } from '../support/render';
import { aStation, anEpisode } from '../support/records';

// Unmounts what each test rendered. The queries below search the whole document, so a player left
// over from one test would be found by the next.
afterEach(cleanup);

describe('stateButtonFor', () => {
  // Of the states listed with both flags, only 'ready' gives two different buttons: playing leads
  // to 'pause', not playing to 'resume'. 'idle' and 'completed' give the same button either way.
  it.each<[AudioProcessingState | undefined, boolean, StateButton]>([
    [undefined, false, 'none'],
    ['idle', false, 'empty'],
    ['idle', true, 'empty'],
    ['loading', false, 'spinner'],
    ['buffering', true, 'spinner'],
    ['ready', true, 'pause'],
    ['ready', false, 'resume'],
    ['completed', false, 'replay'],
    ['completed', true, 'replay'],
    ['error', false, 'error'],
  ])('%s, playing %s: %s', (processingState, playing, button) => {
    // The undefined row is passed on as no playback state at all, not as an object with an
    // undefined field.
    expect(stateButtonFor(processingState ? { processingState, playing } : undefined)).toBe(button);
  });
});

describe('time texts', () => {
  // Seconds are cut, not rounded, so 9.99 reads 00:09. Minutes do not roll over into hours: 6000 s
  // is 100 minutes and reads 100:00. A negative position counts as zero.
  it.each([
    [0, '00:00'],
    [9.99, '00:09'],
    [65, '01:05'],
    [599, '09:59'],
    [600, '10:00'],
    [6000, '100:00'],
    [-3, '00:00'],
  ])('currentPositionText(%s) is %s', (seconds, text) => {
    expect(currentPositionText(seconds)).toBe(text);
  });

  // Hours are part of this text even when they are zero, unlike in the visible time. Fractions are
  // dropped here too: 3599.7 s reads 0:59:59. Each expected text is seven characters long, ten
  // hours included.
  it.each([
    [65, '0:01:05'],
    [3599.7, '0:59:59'],
    [35999, '9:59:59'],
    [36000, '10:00:0'],
  ])('the slider reads %s s out as %s', (seconds, text) => {
    expect(sliderValueText(seconds)).toBe(text);
  });

  // The maximum is the whole seconds plus one, not the length rounded up: 1800 gives 1801, just as
  // 1800.4 does. A missing length and a missing item both give 0.
  it.each([
    [{ id: 'a', title: 't', duration: 1800.4 }, 1801],
    [{ id: 'a', title: 't', duration: 1800 }, 1801],
    [{ id: 'a', title: 't' }, 0],
    [undefined, 0],
  ])('slider maximum of %o is %s', (item, max) => {
    expect(sliderMaximum(item)).toBe(max);
  });
});

describe('Player', () => {
  // Shared by all tests of this group. Each one calls fx.build before it renders with fx.registry,
  // while fx.audio can already be prepared before that.
  const fx = setUpPlayback();
  const station = aStation({ name: 'Radio Solvane', url: 'http://radio.test/live.mp3' });

  it('names nothing and shows an inert empty button before anything was chosen', () => {
    fx.build([station]);
    renderInApp(<Player />, fx.registry);
    expect(screen.getByText('No radio station or podcast selected')).toBeTruthy();
    expect(screen.queryByRole('slider')).toBeNull();
    // Role queries skip elements that are kept out of the accessibility tree, so this finds
    // nothing although the disabled button checked next is in the document.
    expect(screen.queryByRole('button')).toBeNull();
    expect(document.querySelector('button[disabled]')).not.toBeNull();
  });

  it('shows the station, its live title once sent, and pauses and resumes through the player front', async () => {
    fx.build([station]);
    renderInApp(<Player />, fx.registry, 'de');
    // Awaiting inside act lets the updates that follow from the choice reach the page, so the name
    // can be read right after it without waiting.
    await act(() => fx.front.setStation(station));
    expect(screen.getByText('Radio Solvane')).toBeTruthy();
    expect(screen.queryByRole('slider')).toBeNull();

    // A UTF-8 title that arrived one character per byte.
    act(() => fx.audio.reportTitleBytes(new TextEncoder().encode('Größer als alles')));
    // ö and ß take two bytes each in UTF-8, so this text is found only if the bytes were put
    // together again before drawing.
    await screen.findByText('Größer als alles');

    fireEvent.click(screen.getByRole('button', { name: 'Pausieren' }));
    await screen.findByRole('button', { name: 'Fortsetzen' });
    // Only the end of the call log is compared, because choosing the station has already left
    // calls in it.
    expect(fx.audio.calls.slice(-1)).toEqual(['pause']);
    fireEvent.click(screen.getByRole('button', { name: 'Fortsetzen' }));
    await screen.findByRole('button', { name: 'Pausieren' });
    // Resuming a station seeks to 0 before it plays, and the order of the two calls is part of the
    // check.
    expect(fx.audio.calls.slice(-2)).toEqual(['seek 0', 'play']);
  });

  it('shows a spinner while the source loads, and the error symbol when it cannot', async () => {
    fx.build([station], [anEpisode(playedEpisode)]);
    renderInApp(<Player />, fx.registry);
    // The state is reported without anything having been chosen, so the spinner depends on the
    // playback state alone.
    act(() => fx.audio.reportState({ playing: true, processingState: 'buffering' }));
    expect(document.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    expect(document.querySelector('section')?.getAttribute('aria-busy')).toBe('true');

    // No source is known for the episode's address: loading it fails, and so does playing.
    fx.audio.playError = new PlayerException(4, 'no source');
    // The failure must not come out of setEpisode: a rejected promise would end the test here. It
    // has to reach the page as a playback state instead.
    await act(() => fx.front.setEpisode(anEpisode(playedEpisode)));
    await waitFor(() => expect(document.querySelector('[data-testid="ErrorIcon"]')).not.toBeNull());
    expect(document.querySelector('[data-testid="ErrorIcon"]')?.closest('button')?.disabled).toBe(true);
  });

  it('shows an episode with its slider and time, moves on release and replays from the start at the end', async () => {
    // The source must be known before the episode is chosen, since loading it supplies the length.
    // 1800.4 s then becomes the slider maximum of 1801.
    fx.audio.sources.set(episodeUrl, { duration: 1800.4 });
    fx.build([], [anEpisode({ ...playedEpisode, lastPosition: '60' })]);
    renderInApp(<Player />, fx.registry, 'en');
    await act(() => fx.front.setEpisode(anEpisode({ ...playedEpisode, lastPosition: '60' })));
    expect(screen.getByText('Morning Devotion')).toBeTruthy();
    const slider = screen.getByRole('slider');
    expect(slider.getAttribute('aria-valuemax')).toBe('1801');
    expect(slider.getAttribute('aria-labelledby')).toBe(screen.getByText('Morning Devotion').id);

    act(() => fx.audio.reportPosition(65.4));
    // One position of 65.4 s shows up three ways: 65 as the slider value, 0:01:05 as its spoken
    // text and 01:05 as the visible time.
    await waitFor(() => expect(slider.getAttribute('aria-valuenow')).toBe('65'));
    expect(slider.getAttribute('aria-valuetext')).toBe('0:01:05');
    expect(screen.getByText('01:05')).toBeTruthy();

    // The End key takes the slider to its maximum, so the seek goes to 1801 and not to the
    // source's own 1800.4.
    fireEvent.keyDown(slider, { key: 'End' });
    await waitFor(() => expect(fx.audio.calls).toContain('seek 1801'));

    act(() => fx.audio.reportState({ playing: false, processingState: 'completed' }));
    const replay = await screen.findByRole('button', { name: 'Play from the beginning' });
    // Emptying the array in place keeps the object that the fake writes to. The whole log can then
    // be compared, which shows that replaying makes just these two calls.
    fx.audio.calls.length = 0;
    fireEvent.click(replay);
    await waitFor(() => expect(fx.audio.calls).toEqual(['seek 0', 'play']));
  });

  it('draws an episode without a known length with an inert slider', async () => {
    // A source without a length leaves the slider maximum at 0, so there is nothing to drag along,
    // while the time text still follows the position.
    fx.audio.sources.set(episodeUrl, {});
    fx.build([], [anEpisode(playedEpisode)]);
    renderInApp(<Player />, fx.registry);
    await act(() => fx.front.setEpisode(anEpisode(playedEpisode)));
    act(() => fx.audio.reportPosition(42));
    await screen.findByText('00:42');
    expect((screen.getByRole('slider') as HTMLInputElement).disabled).toBe(true);
  });
});
