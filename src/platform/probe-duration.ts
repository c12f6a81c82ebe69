// Reads a media file's duration the way the player would: a throw-away <audio preload="metadata">
// that is released as soon as it answered.

export function probeDurationWithAudioElement(url: string): Promise<number | undefined> {
  return new Promise((resolve, reject) => {
    const audio = document.createElement('audio');
    audio.preload = 'metadata';
    const release = () => {
      audio.removeAttribute('src');
      audio.load();
    };
    audio.addEventListener(
      'loadedmetadata',
      () => {
        const duration = audio.duration;
        release();
        resolve(Number.isFinite(duration) && duration > 0 ? duration : undefined);
      },
      { once: true },
    );
    audio.addEventListener(
      'error',
      () => {
        const message = audio.error?.message || `Cannot load ${url}`;
        release();
        reject(new Error(message));
      },
      { once: true },
    );
    audio.src = url;
  });
}
