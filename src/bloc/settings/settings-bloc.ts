// Owns the listener's settings record and keeps it across restarts. An update whose language has no
// text table is dropped; unreadable stored settings fall back to the defaults as a whole.
import { Bloc, type Emitter } from '../bloc';
import { Settings } from '../../models/settings';
import { SettingsUpdated, type SettingsEvent } from './events';
import { SettingsInitial, type SettingsState } from './states';

export class SettingsBloc extends Bloc<SettingsEvent, SettingsState> {
  protected readonly storageKey = 'SettingsBloc';

  constructor() {
    super(new SettingsInitial(Settings.defaultSettings()));
    this.hydrate();
    this.on(SettingsUpdated, (event, emit) => this._mapUpdatedToState(event, emit));
  }

  private async _mapUpdatedToState(event: SettingsUpdated, emit: Emitter<SettingsState>): Promise<void> {
    // A refused language escapes the handler: nothing is emitted and the error is reported.
    await event.settings.apply();
    emit(new SettingsInitial(event.settings));
  }

  protected fromJson(json: Record<string, unknown>): SettingsState {
    let settings: Settings;
    try {
      settings = Settings.fromJson(Object.prototype.hasOwnProperty.call(json, 'settings') ? json.settings : undefined);
    } catch {
      this.storedDocumentUnfit();
      return new SettingsInitial(Settings.defaultSettings());
    }
    // Checked in passing only: the restored record stands whatever the outcome.
    settings.apply().catch((error: unknown) => this.onError(error));
    return new SettingsInitial(settings);
  }

  protected toJson(state: SettingsState): Record<string, unknown> {
    try {
      return { settings: state.settings.toJson() };
    } catch {
      return { settings: null };
    }
  }
}
