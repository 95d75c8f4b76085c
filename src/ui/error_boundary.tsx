import { Component, type ErrorInfo, type ReactNode } from 'react';
import { TriangleAlert } from 'lucide-react';
import { errorText } from '../platform/platform';
import { logUiError } from './crash';

/** Shown in place of a piece of UI that failed. */
export function ErrorScreen({ error }: { error: unknown }) {
  return (
    <div className="error-screen" role="alert">
      <TriangleAlert size={48} color="#FFC107" strokeWidth={2.25} aria-hidden />
      <div className="error-screen__title">Something went wrong, but the game is safe!</div>
      <div className="error-screen__detail">{errorText(error)}</div>
    </div>
  );
}

interface State {
  error: unknown;
  failed: boolean;
}

/** Catches errors of its subtree, logs the crash-guard line and shows the error screen. */
export class ErrorBoundary extends Component<{ children?: ReactNode }, State> {
  override state: State = { error: null, failed: false };

  static getDerivedStateFromError(error: unknown): State {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    logUiError(error);
  }

  override render(): ReactNode {
    if (this.state.failed) return <ErrorScreen error={this.state.error} />;
    return this.props.children ?? null;
  }
}
