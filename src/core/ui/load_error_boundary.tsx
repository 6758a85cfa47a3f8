/*
 * Turns an error thrown while drawing its children into a failure view with a retry, and logs it
 * with the component stack. Any rendering error below it lands here, not only a failed download.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { log } from '../log';
import { loadFailureView } from './load_failure_view';
import { PlainLoadFailure } from './plain_load_failure';

interface LoadErrorBoundaryProps {
  readonly children: ReactNode;
  /** Tries again: the owner draws fresh children. */
  readonly onRetry: () => void;
}

interface LoadErrorBoundaryState {
  readonly failed: boolean;
}

/** Catches a screen whose code could not be fetched and offers to fetch it again. */
export class LoadErrorBoundary extends Component<LoadErrorBoundaryProps, LoadErrorBoundaryState> {
  override state: LoadErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): LoadErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    log(`❌ Экран не открылся: ${error.message}`, info.componentStack ?? '');
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    // Chosen at render time, because the themed view may be registered after this module has
    // loaded.
    const Failure = loadFailureView(PlainLoadFailure);
    return (
      <Failure
        onRetry={() => {
          // React batches both updates of one click, so the children return together with whatever
          // the owner renews.
          this.setState({ failed: false });
          this.props.onRetry();
        }}
      />
    );
  }
}
