// The header switch between all stations and favourites only, for the category now shown.
import { primaryColor } from '../../theme';
import { LightIcon, LightIconButton } from '../light-icon-button';
import { useBloc, useBlocState } from '../../bloc/registry';
import {
  FilteredRadioStationsBloc,
  FilteredRadioStationsLoadSuccess,
  FilterUpdated,
} from '../../bloc/filtered-radio-stations';
import { visibilityFiltersFavourite } from '../../models/visibility-filter';
import { useL10n } from '../../l10n';
import { partnerFilter } from './filter-alignment';

/**
 * Keeps no state of its own: a tap only sends the partner filter to the bloc, and the star follows
 * from the state read back. With unlockedChurch shown, a tap asks for favouriteChurch.
 */
export function RadioFavouriteIcon() {
  const bloc = useBloc(FilteredRadioStationsBloc);
  const state = useBlocState(bloc);
  const l10n = useL10n();
  // Stays below the hooks, which must run in every render; without a loaded state there is no
  // filter to switch from.
  if (!(state instanceof FilteredRadioStationsLoadSuccess)) return null;
  // The icon shows the present view, the label what a tap brings.
  const favouritesShown = visibilityFiltersFavourite.has(state.filter);
  return (
    <LightIconButton
      label={favouritesShown ? l10n.showAllRadioStations : l10n.showFavourites}
      onClick={() => bloc.add(new FilterUpdated(partnerFilter(state.filter)))}
    >
      <LightIcon name={favouritesShown ? 'star' : 'starBorder'} size={30} color={primaryColor} />
    </LightIconButton>
  );
}
