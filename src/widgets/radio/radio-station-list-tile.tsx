// One station row: play or pause, the name, the flag, the web site and the favourite mark. The row
// keeps its own copy of the station and follows the station list by name, so a refreshed list or a
// changed mark reaches it even before the filtered list brings a new row.
import { useEffect, useState, type MouseEvent } from 'react';
import { HintTooltip } from '../hint-tooltip';
import { useBloc } from '../../bloc/registry';
import { RadioStationsBloc, RadiostationsLoadSuccess } from '../../bloc/radio-stations';
import { iconSize } from '../../globals';
import { useL10n } from '../../l10n';
import type { RadioStation } from '../../models/radio-station';
import { RadioPlayer } from '../../playback/radio-player';
import { primaryColor } from '../../theme';
import { launchIfPossible } from '../launch-url';
import { rowScrollTimings, ScrollingText } from '../scrolling-text';
import { titleMediumWeight } from '../text-styles';
import { StationFlag } from './station-flag';
import { useStreamValue } from './use-stream-value';
import { LightIcon, LightIconButton } from '../light-icon-button';
import { rowClass, rowNameClass } from './row-parts';

/** The last station of the list with the row's name, or the row's own copy when none has it. */
export function followByName(current: RadioStation, list: readonly RadioStation[]): RadioStation {
  let next = current;
  for (const station of list) if (station.name === next.name) next = station;
  return next;
}

export interface RadioStationListTileProps {
  station: RadioStation;
  onFavouritePressed: () => void;
}

export function RadioStationListTile({ station, onFavouritePressed }: RadioStationListTileProps) {
  const l10n = useL10n();
  const stationsBloc = useBloc(RadioStationsBloc);
  const radioPlayer = useBloc(RadioPlayer);
  const [radioStation, setRadioStation] = useState(station);
  // A row redraws only when its own look changes (is it the current station, is it playing), so a
  // tap redraws the two rows concerned, not the whole list.
  const current = useStreamValue(radioPlayer, () => radioPlayer.radioStation?.equals(radioStation) ?? false);
  const showPause = useStreamValue(radioPlayer.audioHandler.playbackState, (status) => current && status.playing);

  useEffect(
    () =>
      stationsBloc.subscribe((state) => {
        if (state instanceof RadiostationsLoadSuccess) setRadioStation((current) => followByName(current, state.value));
      }),
    [stationsBloc],
  );

  const colour = current ? '#ffffff' : primaryColor;
  const name = radioStation.name;
  const playLabel = showPause ? l10n.pauseTooltip(name) : l10n.playTooltip(name);
  /** The web and favourite buttons' icons. */
  const smallIcon = 36;

  // Decided by the front as it is now, not by the last redraw: a second tap may come before the
  // screens have heard of the first.
  const press = () => {
    if (radioPlayer.radioStation?.equals(radioStation)) void radioPlayer.playOrPause();
    else void radioPlayer.setStation(radioStation);
  };
  const only = (action: () => void) => (event: MouseEvent) => {
    event.stopPropagation();
    action();
  };

  return (
    <div className={rowClass} onClick={press} data-current={current || undefined} style={{ color: colour }}>
      <HintTooltip title={playLabel}>
        <LightIconButton label={playLabel} onClick={only(press)} padding={6}>
          <LightIcon name={showPause ? 'pause' : 'play'} size={iconSize} color={colour} />
        </LightIconButton>
      </HintTooltip>
      <div className={rowNameClass}>
        <ScrollingText
          text={name}
          timings={rowScrollTimings}
          variant="subtitle1"
          textStyle={titleMediumWeight}
          color={colour}
          boxStyle={fullWidth}
        />
      </div>
      <StationFlag land={radioStation.land} />
      {radioStation.web !== '' && (
        <HintTooltip title={l10n.websiteTooltip(name)}>
          <LightIconButton label={l10n.websiteTooltip(name)} onClick={only(() => void launchIfPossible(radioStation.web))}>
            <LightIcon name="link" size={smallIcon} color={colour} />
          </LightIconButton>
        </HintTooltip>
      )}
      <HintTooltip title={l10n.favouriteTooltip(name, radioStation.favourite)}>
        <LightIconButton label={l10n.favouriteTooltip(name, radioStation.favourite)} onClick={only(onFavouritePressed)}>
          <LightIcon name={radioStation.favourite ? 'star' : 'starBorder'} size={smallIcon} color={colour} />
        </LightIconButton>
      </HintTooltip>
    </div>
  );
}

const fullWidth = { width: '100%' } as const;
