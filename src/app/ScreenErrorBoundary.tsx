import { Component, type ErrorInfo, type ReactNode } from 'react';
import { describeError } from '../shared/describeError';
import { debugLog } from './debugLog';

interface Props {
  children: ReactNode;
  onReload?: () => void;
}

/**
 * Errors React catches while drawing stay with the drawing side: they go to the debug log, not
 * to the crash reporter, and the user gets a way out instead of a blank screen.
 */
export class ScreenErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    debugLog(`screen could not be drawn: ${describeError(error)}${info.componentStack ?? ''}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const reload = this.props.onReload ?? (() => location.reload());
    return (
      <div className="startup-failure" role="alert">
        <h1>Something went wrong</h1>
        <button type="button" onClick={reload}>
          Reload
        </button>
      </div>
    );
  }
}
