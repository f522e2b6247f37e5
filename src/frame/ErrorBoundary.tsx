import './column.css';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { t, translated } from '../i18n/i18n';
import { IonButton } from '../ui/ionic/IonButton';

export const CRASH_TEXT = 'Something went wrong. The app will start again.';

export interface ErrorBoundaryProps {
  readonly children: ReactNode;
  /** Hears each failure that reached the boundary (a drawing that threw, a screen's code that did not load). */
  readonly onError: (error: unknown) => void;
  /** Starts the app again from the beginning. */
  readonly onRestart: () => void;
}

/** In place of a white page: what happened, and "Start again". */
export class ErrorBoundary extends Component<ErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const stack = info.componentStack;
    this.props.onError(
      error instanceof Error && stack
        ? Object.assign(error, { stack: `${error.stack ?? ''}\n${stack}` })
        : error,
    );
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <main className="kelo-crash" role="alert">
        <p>{translated(CRASH_TEXT)}</p>
        <IonButton expand="block" onClick={this.props.onRestart}>
          {t('crash.restart')}
        </IonButton>
      </main>
    );
  }
}
