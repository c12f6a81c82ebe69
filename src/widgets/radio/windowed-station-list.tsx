// A long station list: only the rows in and near the page's view are drawn, so thousands of stations
// open as fast as a few. Loaded only when a list is that long.
import { useCallback, useState } from 'react';
import { Box } from '@mui/material';
import { List } from 'react-window';
import { rowKeyOf, StationRow, stationListStyle, stationRowHeight, type StationRowProps } from './station-rows';

const overscanRows = 10;

const stationRowKey = (index: number, { stations }: StationRowProps) => rowKeyOf(stations[index]);

export function WindowedStationList({ rowProps }: { rowProps: StationRowProps }) {
  // The page scrolls, not the list: the rows drawn follow the page's scroller.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const anchor = useCallback((element: HTMLElement | null) => setScroller(element?.closest<HTMLElement>('[data-scroll-page]') ?? null), []);
  return (
    <Box ref={anchor}>
      <List
        tagName="ul"
        style={stationListStyle}
        rowComponent={StationRow}
        rowCount={rowProps.stations.length}
        rowHeight={stationRowHeight}
        rowProps={rowProps}
        rowKey={stationRowKey}
        scrollElement={scroller}
        overscanCount={overscanRows}
      />
    </Box>
  );
}
