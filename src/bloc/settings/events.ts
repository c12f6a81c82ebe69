import type { Settings } from '../../models/settings';

export abstract class SettingsEvent {}

/** The complete new settings record, not a difference. */
export class SettingsUpdated extends SettingsEvent {
  constructor(readonly settings: Settings) {
    super();
  }
}
