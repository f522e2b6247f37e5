import { personOutline, receiptOutline } from 'ionicons/icons';
import { lazy, Suspense, useDeferredValue, useState, type ComponentType } from 'react';
import type { MessageKey } from '../i18n/en';
import { t } from '../i18n/i18n';
import { TasksScreen } from '../screens/TasksScreen';
import { useAfterFirstPaint } from '../ui/firstPaint';
import { Icon } from '../ui/Icon';
import { addSquareOutline, checklistOutline } from '../ui/icons';
import '../ui/ripple.css';
import './frame.css';

interface Tab {
  readonly id: string;
  readonly label: MessageKey;
  readonly icon: string;
  readonly Screen: ComponentType;
  /** Drawn, and its code loaded, only once the first drawing is on screen: the nth of them at the nth idle moment after it. */
  readonly later?: number;
}

const PickupOrdersScreen = lazy(() =>
  import('../new_order/PickupOrdersScreen').then((module) => ({ default: module.PickupOrdersScreen })),
);
const CollectionsScreen = lazy(() =>
  import('../screens/CollectionsScreen').then((module) => ({ default: module.CollectionsScreen })),
);
const ProfileScreen = lazy(() =>
  import('../screens/ProfileScreen').then((module) => ({ default: module.ProfileScreen })),
);

const TABS: readonly Tab[] = [
  { id: 'tasks', label: 'frame.tab.tasks', icon: checklistOutline, Screen: TasksScreen },
  {
    id: 'pickup-order',
    label: 'frame.tab.pickupOrder',
    icon: addSquareOutline,
    Screen: PickupOrdersScreen,
    later: 1,
  },
  {
    id: 'collections',
    label: 'frame.tab.collections',
    icon: receiptOutline,
    Screen: CollectionsScreen,
    later: 2,
  },
  { id: 'profile', label: 'frame.tab.profile', icon: personOutline, Screen: ProfileScreen, later: 3 },
];

// The tab shown last, so that a change of language, which draws the app anew, stays on it.
let lastSelected = 0;

/**
 * The bottom screen of the stack: four tabs and the navigation bar. Every tab is built once
 * and stays alive while hidden (still drawn again on every notification, keeping its own
 * values and its scroll position); only the selected one is visible and reachable. The first
 * drawing holds the Tasks tab alone: the other three (and the Ionic they draw with) are loaded
 * once it is on screen, one at each idle moment, so none makes a long task of the others.
 */
export function Shell() {
  const [selected, setSelected] = useState(lastSelected);
  // The tab in view follows the one selected once its code is there (a tab chosen before its
  // code came keeps the one before it in view until then): a later tab is never seen empty.
  const shown = useDeferredValue(selected);
  const laterShown = useAfterFirstPaint(3);
  return (
    <div className="kelo-shell">
      <div className="kelo-tab-panes">
        {/* Never shown: a later tab comes in a deferred drawing, which waits for its code. */}
        <Suspense fallback={null}>
          {TABS.map(({ id, Screen, later }, index) => (
            <div
              key={id}
              id={`tab-panel-${id}`}
              role="tabpanel"
              aria-labelledby={`tab-${id}`}
              className={index === shown ? 'kelo-tab-pane' : 'kelo-tab-pane kelo-tab-hidden'}
              inert={index !== shown}
            >
              {(later === undefined || later <= laterShown || index === shown) && <Screen />}
            </div>
          ))}
        </Suspense>
      </div>
      <div className="kelo-nav-bar" role="tablist" aria-label={t('frame.sections')}>
        {TABS.map(({ id, label, icon }, index) => (
          <button
            key={id}
            id={`tab-${id}`}
            type="button"
            role="tab"
            aria-selected={index === selected}
            aria-controls={`tab-panel-${id}`}
            className="kelo-nav-item ion-activatable ui-ripple"
            onClick={() => {
              lastSelected = index;
              setSelected(index);
            }}
          >
            <span className="kelo-nav-indicator">
              <Icon icon={icon} />
            </span>
            <span className="kelo-nav-label">{t(label)}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
