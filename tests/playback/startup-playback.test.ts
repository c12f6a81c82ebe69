// Start-up's share of playback: one background audio handler from step 5 on, registered with the
// media session, and a player front that exists only once a screen asks for it.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { buildSettings } from '../../src/globals';
import { MemoryStore } from '../../src/bloc/storage';
import { AudioPlayerTask } from '../../src/models/audio-player-task';
import { RadioPlayer } from '../../src/models/radio-player';
import { installPlatform } from '../../src/platform';
import type { MediaSessionPort } from '../../src/platform/media-session';
import { startApp, type StartedApp } from '../../src/startup';
import { FakeAudioPlayer } from '../support/fake-audio-player';
import { quietFor } from '../support/time';

let server: Server;
let app: StartedApp | undefined;
let players: FakeAudioPlayer[];
let sessionActions: string[];
/**
 * Read once at load, before the first set-up overwrites the shared settings object, so that the
 * clean-up can put this value back after each test.
 */
const contentHost = buildSettings.contentHost;

beforeEach(async () => {
  // A content service with empty lists: start-up only has to be able to ask.
  server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end('[]');
  });
  // Port 0 lets the operating system pick a free port. The wait is needed because `address()`
  // gives `null` until the server listens, and the next line reads the port from it.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  buildSettings.contentHost = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  players = [];
  sessionActions = [];
  const session: MediaSessionPort = {
    setMetadata: () => undefined,
    setPlaybackState: () => undefined,
    setPositionState: () => undefined,
    // A null handler clears an action in the Media Session API, so just real registrations are
    // recorded. An action set twice would be listed twice.
    setActionHandler: (action, handler) => {
      if (handler) sessionActions.push(action);
    },
    onTaskRemoved: () => () => undefined,
  };
  installPlatform({
    log: () => undefined,
    mediaSession: session,
    // Each call adds to `players`, so the length of that list counts how often a player was made.
    createAudioPlayer: () => {
      const player = new FakeAudioPlayer();
      players.push(player);
      return player;
    },
  });
});

afterEach(async () => {
  await quietFor(50);
  app?.scheduler.stop();
  app = undefined;
  buildSettings.contentHost = contentHost;
  // `close` calls back once the open connections have ended, and a kept-alive one could hold up
  // the clean-up.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

it('creates one audio handler with its player at start and connects it to the media session', async () => {
  app = await startApp({ openStore: async () => new MemoryStore() });
  expect(players).toHaveLength(1);
  expect(sessionActions).toEqual(expect.arrayContaining(['play', 'pause', 'stop']));
});

it('builds the player front on the first look-up only, once, on the handler made at start', async () => {
  app = await startApp({ openStore: async () => new MemoryStore() });
  // This has to come before the first `get`, which builds the front.
  expect(app.registry.isBuilt(RadioPlayer)).toBe(false);
  const front = app.registry.get(RadioPlayer);
  expect(front).toBeInstanceOf(RadioPlayer);
  expect(front.audioHandler).toBeInstanceOf(AudioPlayerTask);
  expect(app.registry.get(RadioPlayer)).toBe(front);
  // Still one player: the front took over the handler from start-up and did not cause a second
  // player to be made.
  expect(players).toHaveLength(1);
});
