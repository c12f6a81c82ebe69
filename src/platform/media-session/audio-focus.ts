// Audio focus: how playback should share the speaker with other sounds. The web offers only the
// session type (`navigator.audioSession`, where a browser has it); the other settings have no web
// counterpart and are kept so a runtime that has them can use them.

export interface AudioFocusSettings {
  /** Category on systems with audio-session categories. */
  category: 'playback';
  mode: 'default' | 'spokenAudio';
  contentType: 'music' | 'speech';
  usage: 'media';
  flags: readonly string[];
  /** The focus requested: full focus. */
  focus: 'gain';
  /** Pause, instead of lowering the volume, when another sound needs the speaker. */
  pauseWhenDucked: boolean;
}

export interface AudioFocus {
  configure(settings: AudioFocusSettings): Promise<void>;
}

interface AudioSessionLike {
  type: string;
}

export const webAudioFocus: AudioFocus = {
  async configure(settings) {
    const session =
      typeof navigator !== 'undefined' ? (navigator as Navigator & { audioSession?: AudioSessionLike }).audioSession : undefined;
    if (session && settings.category === 'playback') session.type = 'playback';
  },
};
