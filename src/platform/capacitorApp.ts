import { CapacitorHttp, registerPlugin } from '@capacitor/core';
import { currentLanguage, t } from '../i18n/i18n';
import type { Language } from '../i18n/languages';
import { logFailure } from './log';
import { Handlers, NOTIFICATIONS_SETTINGS_REASON } from './shared';
import type {
  AppActivity,
  AppNotification,
  AppSettings,
  DeviceFacts,
  DeviceInfo,
  HttpTransport,
  KeyStore,
  Notifier,
  PowerSettings,
} from './types';

/*
 * The app's own place on an Android phone: its notifications, whether it is in front, the
 * phone's settings page of the app, the native HTTP stack that background requests take, the
 * kept key of a fleet build, what the phone says about itself and its battery optimisation.
 */

/** This app's own small native plugin (MainActivity registers it). */
interface KeloSystemPlugin {
  /** Opens the phone's settings page of this app. */
  openSettings(): Promise<void>;
  /** Whether the location watcher's service runs in the foreground (with its notification). */
  locationService(): Promise<{ foreground: boolean }>;
  /** Whether the system optimises this app's battery use. */
  batteryOptimisation(): Promise<{ optimised: boolean }>;
  /** Shows the system's request to leave this app out of battery optimisation. */
  requestBatteryExemption(): Promise<void>;
}

let system: KeloSystemPlugin | null = null;
export function keloSystem(): KeloSystemPlugin {
  system ??= registerPlugin<KeloSystemPlugin>('KeloSystem');
  return system;
}

// Android keeps a channel's settings as first made: the lock-screen rule came with a new channel,
// and the old one (shown in full on the lock screen) is removed.
const CHANNEL_ID = 'kelo-private';
const OLD_CHANNEL_IDS = ['kelo-tasks'];
// A customer's name stays off the lock screen: there it reads "KELO Delivery" and no more.
const VISIBILITY_PRIVATE = 0;
// The white status-bar icon drawn for the notifications (res/drawable).
const SMALL_ICON = 'ic_stat_kelo';

const localNotifications = () =>
  import('@capacitor/local-notifications').then((module) => module.LocalNotifications);

/**
 * Local notifications on one high-importance channel with sound and vibration, private on the
 * lock screen. A tap opens the app (Android brings it to the front) and hands the notification's
 * task to the handlers. Refused for good, the permission brings the offer of the settings page.
 */
export class CapacitorNotifier implements Notifier {
  private asked = false;
  private channel: { readonly language: Language; readonly made: Promise<void> } | null = null;
  private nextId = Math.floor(Date.now() / 1000) % 1_000_000_000;

  constructor(private readonly settings: AppSettings) {}

  async requestPermission(): Promise<void> {
    if (this.asked) return;
    this.asked = true;
    try {
      const plugin = await localNotifications();
      const display = async () => (await plugin.checkPermissions()).display;
      const before = await display();
      if (before === 'prompt' || before === 'prompt-with-rationale') await plugin.requestPermissions();
      // Refused for good (or turned off), the system shows no prompt again: only the settings
      // page helps. Refused once, Android asks again at the next start.
      if ((await display()) === 'denied') this.settings.offer(NOTIFICATIONS_SETTINGS_REASON);
    } catch (error) {
      logFailure('notification permission', error);
    }
  }

  async post({ title, body, taskId }: AppNotification): Promise<void> {
    const plugin = await localNotifications();
    if ((await plugin.checkPermissions()).display !== 'granted') return;
    // Made again with the same id when the language changed: Android then renames the channel
    // in its settings and keeps everything else the rider or the first creation set.
    if (this.channel === null || this.channel.language !== currentLanguage()) {
      this.channel = {
        language: currentLanguage(),
        made: Promise.all(
          OLD_CHANNEL_IDS.map((id) => plugin.deleteChannel({ id }).catch(() => undefined)),
        ).then(() =>
          plugin.createChannel({
            id: CHANNEL_ID,
            name: t('notifications.channel'),
            description: t('notifications.channelDescription'),
            importance: 5,
            visibility: VISIBILITY_PRIVATE,
            vibration: true,
          }),
        ),
      };
    }
    await this.channel.made;
    this.nextId += 1;
    await plugin.schedule({
      notifications: [
        {
          id: this.nextId,
          title,
          body,
          channelId: CHANNEL_ID,
          smallIcon: SMALL_ICON,
          extra: { taskId },
          // Shown now; an exact alarm would need a permission the app does not ask for.
          isExactNotification: false,
        },
      ],
    });
  }

  onTap(handler: (taskId: string | null) => void): () => void {
    let removed = false;
    let remove: (() => void) | null = null;
    void localNotifications().then(async (plugin) => {
      const handle = await plugin.addListener('localNotificationActionPerformed', (action) => {
        const extra = action.notification.extra as { taskId?: unknown } | undefined;
        handler(typeof extra?.taskId === 'string' ? extra.taskId : null);
      });
      remove = () => void handle.remove();
      if (removed) remove();
    });
    return () => {
      removed = true;
      remove?.();
    };
  }
}

/** Android's activity state: in front, or behind another app. */
export class CapacitorActivity implements AppActivity {
  private foreground = document.visibilityState === 'visible';
  private readonly changes = new Handlers<boolean>();

  constructor() {
    void import('@capacitor/app').then(({ App }) =>
      App.addListener('appStateChange', ({ isActive }) => {
        this.foreground = isActive;
        this.changes.call(isActive);
      }),
    );
  }

  isForeground(): boolean {
    return this.foreground;
  }

  listen(handler: (foreground: boolean) => void): () => void {
    return this.changes.add(handler);
  }
}

export class CapacitorSettings implements AppSettings {
  readonly available = true;
  private readonly offers = new Handlers<string>();

  async open(): Promise<void> {
    await keloSystem().openSettings();
  }

  offer(reason: string): void {
    this.offers.call(reason);
  }

  onOffer(handler: (reason: string) => void): () => void {
    return this.offers.add(handler);
  }
}

/**
 * The phone's native HTTP stack for one request: the same headers and body bytes as `fetch`
 * would send, and a `Response` built from its reply so the client reads it the same way.
 * The body goes as a string under a JSON content type, which the native side writes as it is.
 */
export const nativeHttp: HttpTransport = async (url, { method, headers, body, signal }) => {
  // Its own abort error, not `throwIfAborted()` or `signal.reason`: WebView 94 has neither.
  const abortError = () => new DOMException('The request was aborted', 'AbortError');
  if (signal.aborted) throw abortError();
  const aborted = new Promise<never>((_resolve, reject) => {
    signal.addEventListener('abort', () => reject(abortError()), { once: true });
  });
  const reply = await Promise.race([
    CapacitorHttp.request({
      url,
      method,
      headers,
      data: body,
      responseType: 'text',
      disableRedirects: true,
    }),
    aborted,
  ]);
  return responseOf(reply.status, reply.headers, reply.data);
};

/**
 * The reply of the native stack as a `Response`. A redirect is a failure, as `fetch` with
 * `redirect: 'error'` makes it; a JSON reply the native side already parsed is written back.
 */
export function responseOf(status: number, headers: Record<string, string>, data: unknown): Response {
  if (status >= 300 && status < 400) throw new TypeError('The service answered with a redirect');
  const text =
    typeof data === 'string' ? data : data === undefined || data === null ? '' : JSON.stringify(data);
  const noBody = status === 204 || status === 205 || status === 304;
  return new Response(noBody ? null : text, { status, headers });
}

const secureStorage = () =>
  import('@aparajita/capacitor-secure-storage').then((module) => module.SecureStorage);
const KEY_ITEM = 'apiKey';

/**
 * The key of a fleet build in the plugin's storage: on Android each value is encrypted with an
 * AES key that lives in the Android Keystore, so the file alone does not give it away.
 */
export class CapacitorKeyStore implements KeyStore {
  async read(): Promise<string | null> {
    const value = await (await secureStorage()).get(KEY_ITEM);
    return typeof value === 'string' ? value : null;
  }

  async write(key: string): Promise<void> {
    await (await secureStorage()).set(KEY_ITEM, key);
  }

  async remove(): Promise<void> {
    await (await secureStorage()).remove(KEY_ITEM);
  }
}

export class CapacitorDeviceInfo implements DeviceInfo {
  async facts(): Promise<DeviceFacts> {
    const { Device } = await import('@capacitor/device');
    const info = await Device.getInfo();
    return { platform: 'android', osVersion: info.osVersion, webviewVersion: info.webViewVersion };
  }

  async notificationPermission(): Promise<'granted' | 'denied' | 'prompt'> {
    const { display } = await (await localNotifications()).checkPermissions();
    return display === 'granted' || display === 'denied' ? display : 'prompt';
  }
}

export class CapacitorPower implements PowerSettings {
  readonly available = true;

  async isOptimised(): Promise<boolean | null> {
    try {
      return (await keloSystem().batteryOptimisation()).optimised;
    } catch (error) {
      logFailure('battery optimisation', error);
      return null;
    }
  }

  requestExemption(): Promise<void> {
    return keloSystem().requestBatteryExemption();
  }
}
