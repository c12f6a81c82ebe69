// Texts of the toolkit's own controls (back button, menu button), which the app's text tables do
// not carry; the root picks the set of the locale in effect, like the tables.

export interface ControlTexts {
  readonly back: string;
  readonly openNavigationMenu: string;
  readonly navigationMenu: string;
}

const english: ControlTexts = {
  back: 'Back',
  openNavigationMenu: 'Open navigation menu',
  navigationMenu: 'Navigation menu',
};

const german: ControlTexts = {
  back: 'Zurück',
  openNavigationMenu: 'Navigationsmenü öffnen',
  navigationMenu: 'Navigationsmenü',
};

/** German for anything but English, as the app's tables resolve. */
export function controlTextsFor(languageCode: string): ControlTexts {
  return languageCode === 'en' ? english : german;
}
