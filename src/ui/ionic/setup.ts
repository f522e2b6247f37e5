import { initialize } from '@ionic/core/components';

// Binds Ionic's elements to the platform before any of them is defined: every wrapper here
// imports this module first, so whichever loads first (the screen stack, a tab, a dialog) sets
// Ionic up, and the first screen, which draws no Ionic element, never waits for it. The mode
// is the app's; other settings come from `window.Ionic.config` (the screen tests turn the
// animations off there). The class lets the page show before every element has upgraded
// (elements are defined one by one as their modules load, not all at once).
document.documentElement.classList.add('ion-ce');
initialize({ mode: 'md' });
