// Opening a station's stream, as quickly as the station answers: the request, the MediaSource and the
// play request all go out in the caller's own turn, before anything is drawn, and the title reader
// (./icy-stream, which the caller loads lazily) takes the answer. Where it cannot read the stream (no MediaSource, no
// CORS, no titles on offer) the plain element plays it. The player may begin an opening before the
// stream is its source; the live half takes it over then.
import { requestIcyStream } from './icy-request';
import { detachIfOwn, type IcyReader, type LiveConnection, type LiveConnectionEvents } from './live-connection';

export interface LiveOpening {
  readonly url: string;
  /** The open connection; rejects when the station refused or failed, or the opening was closed first. */
  readonly connection: Promise<LiveConnection>;
  /** Resolves once the element plays the stream, or the opening ended without it; never rejects. */
  readonly sounding: Promise<void>;
  /** Whether the element has played the stream. */
  readonly sounds: boolean;
  /** Where titles and a drop go from now on; the latest title and a drop that came before are passed on at once. */
  attach(events: LiveConnectionEvents): void;
  /** Ends it at whatever stage it is in, the connection included. */
  close(): void;
}

/** `loadReader` gives the title reader; it is asked for at once, while the station is asked for the stream. */
export function openLiveStream(url: string, audio: HTMLAudioElement, loadReader: () => Promise<IcyReader>): LiveOpening {
  const request = requestIcyStream(url);
  let closed = false;
  let sounds = false;
  let target: LiveConnectionEvents | undefined;
  let heldTitle: string | undefined;
  let heldDrop: { reason: unknown } | undefined;
  let live: LiveConnection | undefined;

  // Attached now, so the source is open by the time the station answers.
  const source = typeof MediaSource === 'undefined' ? undefined : new MediaSource();
  const objectUrl = source ? URL.createObjectURL(source) : undefined;
  /** What the element plays of ours; a close leaves any other source alone. */
  let own = '';
  const attachTo = (src: string) => {
    audio.src = src;
    own = audio.src;
    void audio.play().catch(() => undefined); // the live half's own play says how it went
  };
  if (objectUrl) attachTo(objectUrl);
  const reader = source ? loadReader() : undefined;

  let settle = (): void => undefined;
  const sounding = new Promise<void>((resolve) => {
    const onPlaying = () => {
      sounds = true;
      settle();
    };
    settle = () => {
      settle = () => undefined;
      audio.removeEventListener('playing', onPlaying);
      audio.removeEventListener('error', settle);
      // In a later turn: whoever else waits for the sound hears of it before those waiting on us act.
      setTimeout(resolve, 0);
    };
    audio.addEventListener('playing', onPlaying);
    audio.addEventListener('error', settle);
  });

  const events: LiveConnectionEvents = {
    title(title) {
      if (closed) return;
      if (target) target.title(title);
      else heldTitle = title;
    },
    dropped(reason) {
      if (closed) return;
      settle();
      if (target) target.dropped(reason);
      else heldDrop ??= { reason };
    },
  };

  const plain = (): LiveConnection => {
    attachTo(url);
    return plainConnection(audio);
  };

  const connection = (async () => {
    try {
      if (!source || !reader) return (live = plain());
      const openIcyStream = await reader;
      if (closed) throw new DOMException('Connection aborted', 'AbortError');
      const opened = (await openIcyStream(request, audio, source, events)) ?? (closed ? undefined : plain());
      if (!opened || closed) {
        opened?.close();
        throw new DOMException('Connection aborted', 'AbortError');
      }
      live = opened;
      return opened;
    } catch (error) {
      request.controller.abort();
      settle();
      throw error;
    } finally {
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    }
  })();
  connection.catch(() => undefined); // nobody may be waiting yet

  return {
    url,
    connection,
    sounding,
    get sounds() {
      return sounds;
    },
    attach(next) {
      target = next;
      if (heldTitle !== undefined) next.title(heldTitle);
      if (heldDrop) next.dropped(heldDrop.reason);
      heldTitle = undefined;
      heldDrop = undefined;
    },
    close() {
      if (closed) return;
      closed = true;
      request.controller.abort();
      settle();
      if (live) live.close();
      else detachIfOwn(audio, own);
    },
  };
}

/** The plain element as the live connection: no titles, and closing it detaches the stream. */
function plainConnection(audio: HTMLAudioElement): LiveConnection {
  const own = audio.src;
  return { close: () => detachIfOwn(audio, own) };
}
