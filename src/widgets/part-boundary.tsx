// A part of the screen (a page, the player panel) that keeps its errors to itself: when drawing it
// throws, it shows one line and a button that draws it afresh, while the rest of the app goes on.
// The error goes to the log and to the crash report; it is never swallowed.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { useL10n } from '../l10n';
import { log, report } from '../platform/log';
import { primaryColor } from '../theme';

interface Props {
  /** Names the part in the log line. */
  part: string;
  /** A strip (the player panel): the line and the button side by side, at the strip's height. */
  strip?: boolean;
  children: ReactNode;
}

interface State {
  failed: boolean;
  /** Counts the fresh starts, so the part's children are made anew rather than reused. */
  generation: number;
}

export class PartBoundary extends Component<Props, State> {
  state: State = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    log(`The ${this.props.part} ran into an error and shows its fallback`);
    report(error);
    if (info.componentStack) log(`Components:${info.componentStack.replace(/\s*\n\s*/g, ' | ')}`);
    report(error, { unhandled: true });
  }

  private readonly _reload = () => this.setState(({ generation }) => ({ failed: false, generation: generation + 1 }));

  render(): ReactNode {
    if (this.state.failed) return <PartFailed onReload={this._reload} strip={this.props.strip === true} />;
    return <PartChildren key={this.state.generation}>{this.props.children}</PartChildren>;
  }
}

function PartChildren({ children }: { children: ReactNode }) {
  return children;
}

const failedStyle = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  padding: 16,
  flex: 1,
  minHeight: 0,
  textAlign: 'center',
  backgroundColor: '#ffffff',
} as const;
const buttonStyle = {
  font: 'inherit',
  fontWeight: 500,
  padding: '6px 16px',
  border: '1px solid currentColor',
  borderRadius: 4,
  background: 'transparent',
  color: primaryColor,
  cursor: 'pointer',
} as const;

const stripStyle = { ...failedStyle, flexDirection: 'row', flex: 'none', height: 86, boxSizing: 'border-box', padding: '0 16px' } as const;

function PartFailed({ onReload, strip }: { onReload: () => void; strip: boolean }) {
  const l10n = useL10n();
  return (
    <div role="alert" data-part-failed="" style={strip ? stripStyle : failedStyle}>
      <p style={{ margin: 0 }}>{l10n.partFailed}</p>
      <button type="button" onClick={onReload} style={buttonStyle}>
        {l10n.reloadPart}
      </button>
    </div>
  );
}
