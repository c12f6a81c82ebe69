// The header switch between all stations and favourites only, for the category now shown.
import { IconButton } from '@mui/material';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import { useBloc, useBlocState } from '../../bloc/registry';
import {
  FilteredRadioStationsBloc,
  FilteredRadioStationsLoadSuccess,
  FilterUpdated,
} from '../../bloc/filtered-radio-stations';
import { visibilityFiltersFavourite } from '../../models/visibility-filter';
import { useL10n } from '../../l10n';
import { partnerFilter } from './filter-alignment';

export function RadioFavouriteIcon() {
  const bloc = useBloc(FilteredRadioStationsBloc);
  const state = useBlocState(bloc);
  const l10n = useL10n();
  if (!(state instanceof FilteredRadioStationsLoadSuccess)) return null;
  const favouritesShown = visibilityFiltersFavourite.has(state.filter);
  const Icon = favouritesShown ? StarIcon : StarBorderIcon;
  return (
    <IconButton
      aria-label={favouritesShown ? l10n.showAllRadioStations : l10n.showFavourites}
      onClick={() => bloc.add(new FilterUpdated(partnerFilter(state.filter)))}
    >
      {/* Inline size: the app bar's own icon size must not override this one. */}
      <Icon color="primary" style={{ fontSize: 30 }} />
    </IconButton>
  );
}
