/*
 * Runs the Android location watcher and notifier against faked plugins that share one record,
 * `native`. A test first sets the answers there (`locationService`, `display`), then drives the
 * real classes, whose plugin calls are written back into its arrays and counter for the
 * assertions. The record is refilled before each test, so nothing recorded by one leaks into the
 * next. The classes are imported dynamically, below the mocks they depend on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSettings } from './fake';
import { NOTIFICATIONS_SETTINGS_REASON } from './shared';

// The native side of the phone, faked where the plugins meet it: the background watcher, the
// app's own plugin and the local notifications.
const native = vi.hoisted(() => ({
  watchers: [] as string[],
  removed: [] as string[],
  locationService: (): Promise<{ foreground: boolean }> => Promise.resolve({ foreground: true }),
  display: [] as string[],
  requests: 0,
  channels: [] as Record<string, unknown>[],
  deleted: [] as string[],
}));

// Vitest lifts `vi.mock` calls above the rest of the module, so the factories can only reach
// `native` because `vi.hoisted` creates it just as early.
vi.mock('@capacitor/core', () => ({
  CapacitorHttp: {},
  registerPlugin: (name: string) =>
    name === 'BackgroundGeolocation'
      ? {
          addWatcher: async () => {
            // Ids follow the number of watchers started since the last reset: the first is `w1`,
            // the second `w2`.
            const id = `w${native.watchers.length + 1}`;
            native.watchers.push(id);
            return id;
          },
          removeWatcher: async ({ id }: { id: string }) => void native.removed.push(id),
        }
      : { locationService: () => native.locationService() },
}));

vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    // Each check uses up one queued answer. With the queue empty it reads as granted, so the tests
    // that only post need no setup.
    checkPermissions: async () => ({ display: native.display.shift() ?? 'granted' }),
    // The notifier ignores this returned value and checks the permission again, so the next entry
    // in `display` decides the outcome.
    requestPermissions: async () => {
      native.requests += 1;
      return { display: 'denied' };
    },
    createChannel: async (channel: Record<string, unknown>) => void native.channels.push(channel),
    deleteChannel: async ({ id }: { id: string }) => void native.deleted.push(id),
    schedule: async () => ({ notifications: [] }),
  },
}));

// The Kannada font is the page's business; here only the catalog is wanted.
vi.mock('../i18n/fonts/kannada', () => ({}));

const { CapacitorLocation } = await import('./capacitor');
const { setLanguage } = await import('../i18n/i18n');
const { CapacitorNotifier } = await import('./capacitorApp');

beforeEach(() => {
  // Assigns into the same object instead of replacing it, because the mock closures hold on to
  // that object.
  Object.assign(native, { watchers: [], removed: [], display: [], requests: 0, channels: [], deleted: [] });
  native.locationService = () => Promise.resolve({ foreground: true });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the Android location watcher', () => {
  it('stays when its service runs in the foreground', async () => {
    const subscription = await new CapacitorLocation().watchPosition(
      () => undefined,
      () => undefined,
    );
    expect(native.removed).toEqual([]);
    subscription.cancel();
    // `cancel()` gives nothing to await, so the removal is polled for.
    await vi.waitFor(() => expect(native.removed).toEqual(['w1']));
  });

  it.each<[string, () => Promise<{ foreground: boolean }>]>([
    ['asking the service fails', () => Promise.reject(new Error('KeloSystem is not implemented'))],
    ['the service never reaches the foreground', () => Promise.resolve({ foreground: false })],
  ])('is removed, with its notification, when %s', async (_name, locationService) => {
    vi.useFakeTimers();
    native.locationService = locationService;
    const location = new CapacitorLocation();
    // Both attempts go through one instance, so a failed start must also leave it able to start
    // again: `removed` holds one id after the first and two after the second.
    for (const attempt of [1, 2]) {
      const started = location.watchPosition(
        () => undefined,
        () => undefined,
      );
      // The expectation is attached before time moves. Otherwise the promise could reject during
      // the advance with no handler and be reported as an unhandled rejection.
      const failed = expect(started).rejects.toThrow();
      await vi.advanceTimersByTimeAsync(10_000);
      await failed;
      // Each failed start leaves no watcher behind: never two at once.
      await vi.waitFor(() => expect(native.removed).toHaveLength(attempt));
    }
    expect(native.removed).toEqual(native.watchers);
  });
});

describe('the Android notifications', () => {
  it('go on a channel that keeps them private on the lock screen, in place of the old public one', async () => {
    const notifier = new CapacitorNotifier(new FakeSettings());
    await notifier.post({ title: 'KELO Delivery', body: 'New pickup assigned: Asha', taskId: 't1' });
    await notifier.post({ title: 'KELO Delivery', body: 'Ops: call me', taskId: null });
    // Two posts, yet one deletion and one channel: the second post awaits the channel promise kept
    // from the first.
    expect(native.deleted).toEqual(['kelo-tasks']);
    expect(native.channels).toEqual([expect.objectContaining({ visibility: 0 })]);
    expect(native.channels[0]!['id']).not.toBe('kelo-tasks');
  });

  it('name their channel in the rider’s language, and rename it, same id, when the language changes', async () => {
    vi.stubGlobal('document', { documentElement: {} });
    const notifier = new CapacitorNotifier(new FakeSettings());
    const post = () => notifier.post({ title: 'KELO Delivery', body: 'Ops: call me', taskId: null });
    try {
      await post();
      await post();
      await setLanguage('kn');
      await post();
    } finally {
      // The language is shared module state, so it is put back even when a post fails.
      await setLanguage('en');
      vi.unstubAllGlobals();
    }
    // Three posts make two channels: the second finds the language unchanged, the third finds it
    // switched to `kn`.
    expect(native.channels.map(({ id, name, description }) => ({ id, name, description }))).toEqual([
      {
        id: 'kelo-private',
        name: 'Tasks and messages',
        description: 'New tasks and messages from the operations desk',
      },
      {
        id: 'kelo-private',
        name: 'ಕೆಲಸಗಳು ಮತ್ತು ಸಂದೇಶಗಳು',
        description: 'ಆಪರೇಷನ್ಸ್ ಡೆಸ್ಕ್‌ನಿಂದ ಹೊಸ ಕೆಲಸಗಳು ಮತ್ತು ಸಂದೇಶಗಳು',
      },
    ]);
  });

  // The two answers are the checks before and after a possible prompt. With `prompt` then
  // `denied`, one request is made and the settings page is offered; with `prompt` then
  // `prompt-with-rationale`, the request is made but nothing is offered.
  it.each<[string, string[], boolean, boolean]>([
    ['granted', ['granted', 'granted'], false, false],
    ['never asked, then refused for good', ['prompt', 'denied'], true, true],
    ['never asked, then refused once', ['prompt', 'prompt-with-rationale'], true, false],
    ['refused for good before', ['denied', 'denied'], false, true],
  ])('permission %s: asked %s, settings offered %s', async (_name, display, asked, offered) => {
    native.display = display;
    const settings = new FakeSettings();
    const notifier = new CapacitorNotifier(settings);
    await notifier.requestPermission();
    await notifier.requestPermission();
    expect(native.requests).toBe(asked ? 1 : 0);
    expect(settings.offered).toEqual(offered ? [NOTIFICATIONS_SETTINGS_REASON] : []);
  });
});
