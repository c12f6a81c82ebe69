// Reads a media file's duration the way the player would: a throw-away <audio preload="metadata">
// that is released as soon as it answered, or after a time limit, so a stalled server holds no
// element and no connection.

// As long as the episode state waits for an answer: a probe it gave up on holds no connection after.
const probeTimeLimitMs = 10_000;

export function probeDurationWithAudioElement(url: string): Promise<number | undefined> {
  return new Promise((resolve, reject) => {
    const audio = document.createElement('audio');
    audio.preload = 'metadata';
    const finish = (settle: () => void) => {
      clearTimeout(timer);
      audio.onloadedmetadata = null;
      audio.onerror = null;
      audio.removeAttribute('src');
      audio.load();
      settle();
    };
    const timer = setTimeout(
      () => finish(() => reject(new Error(`No duration for ${url} within ${probeTimeLimitMs / 1000} s`))),
      probeTimeLimitMs,
    );
    audio.onloadedmetadata = () => {
      const duration = audio.duration;
      finish(() => resolve(Number.isFinite(duration) && duration > 0 ? duration : undefined));
    };
    audio.onerror = () => {
      const message = audio.error?.message || `Cannot load ${url}`;
      finish(() => reject(new Error(message)));
    };
    audio.src = url;
  });
}
