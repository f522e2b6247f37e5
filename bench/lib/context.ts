import type { AppService } from './appSession.ts';

/** What each figure is given to measure with. */
export interface Context {
  /** Runs of the figure being measured. */
  runs: number;
  /** Shorter runs (for checking that the bench works, not for figures). */
  quick: boolean;
  /** Whether builds are made afresh (false with --no-build: an earlier one is reused). */
  build: boolean;
  /** The staging service serving the app build, started on first use and shared. */
  app(): Promise<AppService>;
}
