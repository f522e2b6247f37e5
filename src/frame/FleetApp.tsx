import { lazy, Suspense, useEffect, useLayoutEffect, useState } from 'react';
import type { Scanner } from '../platform/types';
import type { AppState } from '../state/AppState';
import { SIGNED_OUT_TEXT, type Enrolment } from '../state/enrolment';
import { applyTheme } from '../ui/theme';
import { APP_TITLE } from './appTitle';
import { EnrolScreen } from './EnrolScreen';

// The app itself is fetched only for a phone that holds a key: a phone that has none is shown
// the enrolment screen without the code of the rest of the app.
const KeloApp = lazy(() => import('./KeloApp').then((module) => ({ default: module.KeloApp })));

export interface FleetAppProps {
  readonly enrolment: Enrolment;
  /** The code scanner of the enrolment screen, where it has one (Android). */
  readonly scanner: Scanner | null;
  /** The app's state for a phone signed in with this key (its polling started). */
  readonly open: (key: string) => AppState;
}

/**
 * A fleet build: the enrolment screen until the phone holds a key, then the ordinary app for
 * that rider. Nothing shows while the kept key is read (a moment on a phone).
 */
export function FleetApp({ enrolment, scanner, open }: FleetAppProps) {
  const [phase, setPhase] = useState<{ state: AppState } | 'reading' | 'enrol'>('reading');
  useLayoutEffect(() => {
    document.title = APP_TITLE;
    applyTheme(document.documentElement);
  }, []);
  useEffect(() => {
    let current = true;
    void enrolment.storedKey().then((key) => {
      if (current) setPhase(key === null ? 'enrol' : { state: open(key) });
    });
    return () => {
      current = false;
    };
  }, [enrolment, open]);
  if (phase === 'reading') return null;
  if (phase === 'enrol')
    return (
      <EnrolScreen
        enrolment={enrolment}
        scanner={scanner}
        notice={enrolment.wasSignedOut() ? SIGNED_OUT_TEXT : null}
        onEnrolled={(key) => setPhase({ state: open(key) })}
      />
    );
  return (
    <Suspense fallback={null}>
      <KeloApp state={phase.state} />
    </Suspense>
  );
}
