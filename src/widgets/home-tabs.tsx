// The home screen's bottom navigation in MUI's look (icon over label, the selected tab white with a
// larger label, the others grey), drawn from a stylesheet of its own: it is on the first screen, where MUI's
// navigation and its three buttons added to the time until the stations show.
import type { ReactNode } from 'react';
import './home-tabs.css';

export interface HomeTab {
  label: string;
  icon: ReactNode;
}

/** `onChoose` comes for every tap, the selected tab's own too. */
export function HomeTabs({ tabs, selected, onChoose }: { tabs: readonly HomeTab[]; selected: number; onChoose: (index: number) => void }) {
  return (
    <nav className="home-tabs" data-testid="home-tabs">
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
