import '../ui/styles';

// Read by Ionic's set-up when the first Ionic element's module loads (`src/ui/ionic/setup.ts`).
(window as { Ionic?: { config?: Record<string, unknown> } }).Ionic = { config: { animated: false } };
