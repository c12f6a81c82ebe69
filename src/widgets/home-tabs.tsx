// The home screen's bottom navigation in MUI's look (icon over label, the selected tab white with a
// larger label, the others grey), drawn from one set of rules: it is on the first screen, where MUI's
// navigation and its three buttons added to the time until the stations show.
import type { ReactNode } from 'react';
import { GlobalStyles } from '@mui/material';
import { lightGrey, primaryColor } from '../theme';

// The light grey is too faint for small text on the blue (3.5:1); labels get a lighter grey (4.6:1).
const unselectedLabelGrey = '#D8D8D8';
const elevation8 = '0px 5px 5px -3px rgba(0,0,0,0.2),0px 8px 10px 1px rgba(0,0,0,0.14),0px 3px 14px 2px rgba(0,0,0,0.12)';

const rules = {
  '.home-tabs': { display: 'flex', justifyContent: 'center', height: 56, background: primaryColor, boxShadow: elevation8, position: 'relative' },
  '.home-tab': {
    flex: 1,
    minWidth: 0,
    display: 'inline-flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    padding: '0 12px',
    margin: 0,
    border: 0,
    background: 'transparent',
    color: lightGrey,
    fontFamily: 'Roboto, Helvetica, Arial, sans-serif',
    cursor: 'pointer',
    outline: 0,
    WebkitTapHighlightColor: 'transparent',
    transition: 'color 250ms cubic-bezier(0.4, 0, 0.2, 1), background-color 150ms',
  },
  '.home-tab:active, .home-tab:focus-visible': { backgroundColor: 'rgba(255, 255, 255, 0.12)' },
  '.home-tab[aria-current]': { color: '#ffffff' },
  '.home-tab > svg': { display: 'block', flex: 'none' },
  '.home-tab-label': { fontSize: '0.75rem', color: unselectedLabelGrey, transition: 'font-size 0.2s cubic-bezier(0.4, 0, 0.2, 1) 0.1s' },
  '.home-tab[aria-current] .home-tab-label': { fontSize: '0.875rem', color: '#ffffff' },
} as const;

export interface HomeTab {
  label: string;
  icon: ReactNode;
}

/** `onChoose` comes for every tap, the selected tab's own too. */
export function HomeTabs({ tabs, selected, onChoose }: { tabs: readonly HomeTab[]; selected: number; onChoose: (index: number) => void }) {
  return (
    <nav className="home-tabs" data-testid="home-tabs">
      <GlobalStyles styles={rules} />
      {tabs.map((tab, index) => (
        <button
          key={index}
          type="button"
          className="home-tab"
          aria-current={index === selected ? 'page' : undefined}
          onClick={() => onChoose(index)}
        >
          {tab.icon}
          <span className="home-tab-label">{tab.label}</span>
        </button>
      ))}
    </nav>
  );
}
