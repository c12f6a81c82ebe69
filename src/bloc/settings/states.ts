// States compare by identity: every new state object is a change, even with the same record.
import type { Settings } from '../../models/settings';

export abstract class SettingsState {
  abstract readonly settings: Settings;
}

/** The only state: the current settings record. */
export class SettingsInitial extends SettingsState {
  constructor(readonly settings: Settings) {
    super();
  }
}
