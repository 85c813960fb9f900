import { Component, type ReactNode } from 'react';
import { describeError } from '../shared/describeError';
import { debugLog } from './debugLog';

/** A part's code could not be fetched: the network went before it was loaded. */
export class CodeNotLoaded extends Error {
  constructor(cause: unknown) {
    super(`code not loaded: ${describeError(cause)}`, { cause });
    this.name = 'CodeNotLoaded';
  }
}

/**
 * Keeps a part whose code could not be fetched from taking the app down with it: the part is
 * left out and `onFailed` tells the app. Other errors go on to the boundary above.
 */
export class CodeLoadGuard extends Component<
  { onFailed: () => void; children: ReactNode },
  { failed: Error | undefined }
> {
  override state = { failed: undefined as Error | undefined };

  static getDerivedStateFromError(error: unknown): { failed: Error } {
    return { failed: error instanceof Error ? error : new Error(describeError(error)) };
  }

  override componentDidCatch(error: unknown): void {
    if (!(error instanceof CodeNotLoaded)) return;
    debugLog(error.message);
    this.props.onFailed();
  }

  override render(): ReactNode {
    const { failed } = this.state;
    if (failed === undefined) return this.props.children;
    if (failed instanceof CodeNotLoaded) return null;
    throw failed;
  }
}
