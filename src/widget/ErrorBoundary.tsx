import { Component, Fragment } from 'react';
import type { ErrorInfo, ReactNode } from 'react';

import { useTexts } from '../i18n/language';
import { namedErrorMessage } from '../util/errorMessage';

export interface ErrorBoundaryProps {
  /** Where it sits ("tab Live", "page", "chat"), for the log line. */
  place: string;
  children: ReactNode;
}

interface ErrorBoundaryState {
  failed: boolean;
  /** Bumped by "Reload": the children are built anew from their first state. */
  generation: number;
}

/**
 * A failure while building one part of the app (a tab, a page, a dialog) shows in that part only, with a way
 * to build it again; everything around it keeps working.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(
      `error boundary (${this.props.place}): ${namedErrorMessage(error)}${info.componentStack ?? ''}`,
    );
  }

  private readonly reload = () =>
    this.setState((state) => ({ failed: false, generation: state.generation + 1 }));

  override render(): ReactNode {
    if (this.state.failed) {
      return <Failed reload={this.reload} />;
    }
    // The key makes a reload a fresh start rather than a second try with the failed part's state.
    return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
  }
}

function Failed({ reload }: { reload: () => void }) {
  const t = useTexts();
  return (
    <div className="error-boundary" role="alert" data-testid="error-boundary">
      <p className="error-boundary__text">{t.failedSomething}</p>
      <button type="button" className="error-boundary__reload" onClick={reload}>
        {t.failedReload}
      </button>
    </div>
  );
}
