import { Component, type ErrorInfo, type ReactNode } from 'react';

interface Props {
  children: ReactNode;
}

interface State {
  failed: boolean;
}

/**
 * A screen whose drawing fails shows a message and a way to try again,
 * never a blank page; the rest of the app keeps working.
 */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // Nothing to report to: the app has no crash collector.
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="zuvo-failed-screen" role="alert">
        <p>Bu ekran gösterilemedi.</p>
        <button type="button" onClick={() => this.setState({ failed: false })}>
          Yeniden dene
        </button>
      </div>
    );
  }
}
