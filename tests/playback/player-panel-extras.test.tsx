// @vitest-environment jsdom
// The panel beyond its own Part, in jsdom over the fake player: a stream that reconnects, failures on
// the message bar in both languages, and the sleep timer and speed menus.
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { playbackSpeedKey } from '../../src/playback/playback-speed';
import { sleepTimerOf } from '../../src/playback/sleep-timer';
import { installPlatform } from '../../src/platform';
import { PlayerException } from '../../src/platform/audio';
import { Player } from '../../src/widgets/player';
import { timeLeftText } from '../../src/widgets/playback-controls';
import { episodeUrl, playedEpisode, setUpPlayback } from '../support/playback-app';
import { renderInApp } from '../support/render';
import { aStation, anEpisode } from '../support/records';

afterEach(() => {
  cleanup();
  // The platform is shared by all tests, and some cases below go offline. Without this reset the
  // next test would start without a connection.
  installPlatform({ network: { online: () => true } });
});

describe('the panel', () => {
  const fx = setUpPlayback();
  const station = aStation({ name: 'Radio Solvane', url: 'http://radio.test/live.mp3' });

  it('shows the spinner and "reconnecting" instead of the old title while a stream comes back', async () => {
    fx.build([station]);
    renderInApp(<Player />, fx.registry, 'en');
    // act lets React finish the updates this causes outside of its own events, so the checks that
    // follow see the final panel.
    await act(() => fx.front.setStation(station));
    act(() => fx.audio.reportTitleBytes(new TextEncoder().encode('Song before')));
    // The title has to be on screen first, otherwise its absence during the reconnect would prove
    // nothing.
    await screen.findByText('Song before');

    // The player still counts as playing, so the panel cannot go by that flag alone: while
    // reconnecting, the spinner takes the place of the Pause button and the message that of the
    // title.
    act(() => fx.audio.reportState({ playing: true, processingState: 'buffering', reconnecting: true }));
    expect(screen.getByText('Reconnecting …')).toBeTruthy();
    expect(screen.queryByText('Song before')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Pause' })).toBeNull();
    expect(document.querySelector('[data-state="spinner"]')).not.toBeNull();

    // A state without the reconnecting flag ends the display, with no further call needed.
    act(() => fx.audio.reportState({ playing: true, processingState: 'ready' }));
    expect(screen.queryByText('Reconnecting …')).toBeNull();
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
  });

  it.each([
    { language: 'de', online: true, text: 'Die Radiostation ist gerade nicht erreichbar.' },
    { language: 'en', online: true, text: 'The radio station cannot be reached right now.' },
    { language: 'de', online: false, text: 'Keine Internetverbindung: Radiostationen brauchen eine Verbindung.' },
    { language: 'en', online: false, text: 'You are offline: radio stations need a connection.' },
  ])('says in one line ($language, online $online) that a station could not be played', async ({ language, online, text }) => {
    fx.build([station]);
    // Installed before the station fails, so that the message is chosen with this case's
    // connection state.
    installPlatform({ network: { online: () => online } });
    renderInApp(<Player />, fx.registry, language);
    // Makes play fail although the station is known. The text of the exception must not reach the
    // listener: the alert is compared as a whole with the sentence for the language and the
    // connection.
    fx.audio.playError = new PlayerException(2, 'The station answered 503');
    await act(() => fx.front.setStation(station));
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    expect(document.querySelector('[data-state="error"]')).not.toBeNull();
    // The failed station stays named in the panel, so the listener can see what the message is
    // about.
    expect(screen.getByTestId('player').textContent).toContain('Radio Solvane');
  });

  it.each([
    { language: 'de', online: true, text: 'Die Folge konnte nicht geladen werden.' },
    { language: 'de', online: false, text: 'Keine Internetverbindung: Diese Folge braucht eine Verbindung oder einen Download.' },
    { language: 'en', online: false, text: 'You are offline: this episode needs a connection or a download.' },
  ])('says in one line ($language, online $online) that an episode could not be loaded, and keeps showing it', async ({ language, online, text }) => {
    // The episode's address is not among the player's sources: it cannot be loaded.
    const episode = anEpisode();
    fx.build([station], [episode]);
    installPlatform({ network: { online: () => online } });
    renderInApp(<Player />, fx.registry, language);
    await act(() => fx.front.setEpisode(episode));
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    expect(document.querySelector('[data-state="error"]')).not.toBeNull();
    const panel = screen.getByTestId('player').textContent ?? '';
    expect(panel).toContain(episode.title);
    // Checked in the language of the case, since the other language's sentence would be absent
    // anyway. A failed load must not put the panel back to its empty state.
    expect(panel).not.toContain(language === 'de' ? 'Keine Radiostation oder Podcast ausgewählt' : 'No radio station or podcast selected');
  });

  it('stores the speed chosen for an episode and offers no speed for a station', async () => {
    fx.audio.sources.set(episodeUrl, { duration: 1800 });
    fx.build([station], [anEpisode(playedEpisode)]);
    renderInApp(<Player />, fx.registry, 'en');
    await act(() => fx.front.setEpisode(anEpisode(playedEpisode)));
    // The button's name includes the speed in force, so finding it by this name also checks that
    // the episode starts at 1×.
    fireEvent.click(screen.getByRole('button', { name: 'Playback speed: 1×' }));
    fireEvent.click(await screen.findByRole('menuitemradio', { name: '1.25×' }));
    // The choice reaches the player only after the click has been handled, so the test waits for
    // it before looking at the store.
    await waitFor(() => expect(fx.audio.speed).toBe(1.25));
    expect(fx.store.read(playbackSpeedKey)).toEqual({ speed: 1.25 });
    expect(screen.getByRole('button', { name: 'Playback speed: 1.25×' })).toBeTruthy();

    await act(() => fx.front.setStation(station));
    // The pattern leaves the number open, so a speed button with any value would fail this.
    expect(screen.queryByRole('button', { name: /^Playback speed/ })).toBeNull();
    // The player itself has to be back at 1, because hiding the button alone would leave the
    // station playing at 1.25.
    expect(fx.audio.speed).toBe(1);
  });

  it('offers the end of the episode for an episode, and shows the time left of a running timer', async () => {
    fx.audio.sources.set(episodeUrl, { duration: 1800 });
    fx.build([], [anEpisode(playedEpisode)]);
    renderInApp(<Player />, fx.registry, 'en');
    await act(() => fx.front.setEpisode(anEpisode(playedEpisode)));
    fireEvent.click(screen.getByRole('button', { name: 'Sleep timer' }));
    const choices = (await screen.findAllByRole('menuitemradio')).map((item) => item.textContent);
    // Compares the order as well as the texts. The last entry makes sense only for something with
    // an end, and here an episode is loaded.
    expect(choices).toEqual(['Off', '15 minutes', '30 minutes', '45 minutes', '60 minutes', 'End of this episode']);
    fireEvent.click(screen.getByRole('menuitemradio', { name: '15 minutes' }));
    // Looked up through the front, which leads to the same timer that the panel has just set.
    expect(sleepTimerOf(fx.front).state.choice).toEqual({ kind: 'minutes', minutes: 15 });
    await screen.findByRole('button', { name: 'Sleep timer: 15:00 left' });
    // 15 minutes are 900 s, less 61 s leaves 839 s, which reads 13:59.
    act(() => fx.audio.advance(61_000));
    await screen.findByRole('button', { name: 'Sleep timer: 13:59 left' });
  });
});

describe('timeLeftText', () => {
  // Parts of a second are rounded up: 1 ms and 999 ms both read 0:01, and 899001 ms count as 900
  // s, so 15:00. A timer that has just been set therefore shows its full time, and 0:00 appears
  // only when nothing is left.
  it.each([
    [0, '0:00'],
    [1, '0:01'],
    [999, '0:01'],
    [60_000, '1:00'],
    [899_001, '15:00'],
  ])('%s ms reads %s', (ms, text) => {
    expect(timeLeftText(ms)).toBe(text);
  });
});
