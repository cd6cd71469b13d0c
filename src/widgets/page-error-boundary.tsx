// One page's render failure stays on that page: it shows a short explanation and a way home
// instead of blanking the whole app.
import { Component, type ReactNode } from 'react';

import { debugLog, describeError } from '../log/logger';

interface BoundaryProps {
  children: ReactNode;
  /** Replaces the default page (dialogs close themselves instead). */
  fallback?: (reset: () => void) => ReactNode;
  onError?: (error: unknown) => void;
}

export class PageErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugLog(`Error showing page: ${describeError(error)}`);
    this.props.onError?.(error);
  }

  private readonly _reset = () => this.setState({ failed: false });

  override render() {
    if (!this.state.failed) return this.props.children;
    if (this.props.fallback) return this.props.fallback(this._reset);
    // Required here, so that its UI components load only once a page has failed.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { PageErrorView } = require('./page-error-view') as typeof import('./page-error-view');
    return <PageErrorView onHome={this._reset} />;
  }
}
