// The settings screen: interface language, episode order and storage. Each pick goes to the settings holder
// at once; the controls show what the holder holds, so they change when it has taken the pick.
import { useId, type ReactNode } from 'react';
import { Box, List, ListItem, ListItemText, MenuItem, Select } from '@mui/material';
import { useBloc, useBlocState } from '../bloc/registry';
import { SettingsBloc, SettingsUpdated } from '../bloc/settings';
import { appLocalizationsDelegate, supportedLocales, useL10n } from '../l10n';
import { episodeSortings, type EpisodeSorting, type Settings } from '../models/settings';
import { LanguageLocal } from '../models/language-local';
import { log, report } from '../platform/log';
import { CustomAppBar } from '../widgets/custom-app-bar';
import { StorageSettings } from './storage-settings';

/**
 * Both drop-downs get the same settings object, read here from the settings bloc, and each sends
 * back a whole copy with one field replaced, so a pick carries the other fields along as they were
 * last rendered. SettingItem makes the id that ties a row's label to its control. A language pick
 * has to load its texts before it is sent, while a sorting pick is sent straight away.
 */
export function SettingsPage() {
  const l10n = useL10n();
  const { settings } = useBlocState(useBloc(SettingsBloc));
  return (
    <>
      <CustomAppBar title={l10n.settingsTitle} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <List>
          <SettingItem label={l10n.language} control={(labelId) => <LanguageDropDown settings={settings} labelId={labelId} />} />
          <SettingItem label={l10n.sorting} control={(labelId) => <SortingDropDown settings={settings} labelId={labelId} />} />
        </List>
        <StorageSettings />
      </Box>
    </>
  );
}

/** One row: the label as its title on the left, the control at its right end. */
export function SettingItem({ label, control }: { label: string; control: (labelId: string) => ReactNode }) {
  // The id exists only inside the row, which is why the control comes in as a function of it
  // rather than as a finished element. useId keeps the ids of several rows apart.
  const labelId = useId();
  return (
    <ListItem secondaryAction={control(labelId)} sx={{ minHeight: 56 }}>
      <ListItemText id={labelId} primary={label} slotProps={{ primary: { variant: 'subtitle1', component: 'span' } }} />
    </ListItem>
  );
}

interface DropDownProps {
  settings: Settings;
  /**
   * Passed on to the Select as the id of the element that names it for assistive technology.
   * Without it the drop-down gets no name from here.
   */
  labelId?: string;
}

export function LanguageDropDown({ settings, labelId }: DropDownProps) {
  const bloc = useBloc(SettingsBloc);
  const l10n = useL10n();
  const codes = supportedLocales.map((locale) => locale.languageCode);
  // The stored language counts only while it is among the supported codes. With codes de and en, a
  // stored "fr" or no stored language at all shows the locale name of the texts now in use.
  const shown = settings.language !== undefined && codes.includes(settings.language) ? settings.language : l10n.localeName;

  // Loading comes before storing: if the texts for the code cannot be loaded, the error is
  // reported and the function returns, so the settings keep the earlier language and the drop-down
  // goes on showing it.
  const pick = async (code: string) => {
    log(code);
    try {
      await appLocalizationsDelegate.load({ languageCode: code });
    } catch (error) {
      report(error);
      return;
    }
    bloc.add(new SettingsUpdated(settings.copyWith({ language: code })));
  };

  return (
    <Select variant="standard" value={shown} labelId={labelId} sx={{ minWidth: 120 }}>
      {codes.map((code) => (
        // Picking the language already shown sends it again, so the pick is handled per item.
        <MenuItem key={code} value={code} onClick={() => void pick(code)}>
          {LanguageLocal.getDisplayLanguage(code).nativeName}
        </MenuItem>
      ))}
    </Select>
  );
}

export function SortingDropDown({ settings, labelId }: DropDownProps) {
  const bloc = useBloc(SettingsBloc);
  const l10n = useL10n();
  // The Record type makes the compiler demand a label for each sorting, so a new member of
  // EpisodeSorting does not build until it has one here.
  const labels: Record<EpisodeSorting, string> = {
    increment: l10n.sortingIncrement,
    decrement: l10n.sortingDecrement,
    unplayed: l10n.sortingUnplayed,
  };
  // A stored sorting that is not in the list finds no match and is shown as "decrement". This
  // changes only what is displayed; the stored value stays until an item is clicked.
  const shown = episodeSortings.find((choice) => choice === settings.sorting) ?? 'decrement';
  return (
    <Select variant="standard" value={shown} labelId={labelId} sx={{ minWidth: 120 }}>
      {episodeSortings.map((value) => (
        <MenuItem key={value} value={value} onClick={() => bloc.add(new SettingsUpdated(settings.copyWith({ sorting: value })))}>
          {labels[value]}
        </MenuItem>
      ))}
    </Select>
  );
}
