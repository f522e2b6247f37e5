import { MIN_WEBVIEW_VERSION } from '../wire/phones.ts';
import type { ConsoleRider } from './model.ts';
import type { JsonBody } from './opsClient.ts';

/** What a rider's phone last said about itself, as `GET /ops/v1/riders/{id}/device` gives it. */
export interface PhoneReport {
  readonly appVersion: string;
  readonly platform: string;
  readonly osVersion: string;
  readonly webviewVersion: string;
  readonly notifications: string;
  readonly location: string;
  readonly batteryOptimised: boolean | null;
}

export interface PhoneError {
  readonly at: number;
  readonly receivedAt: number;
  readonly appVersion: string;
  readonly message: string;
}

export interface Phone {
  readonly report: PhoneReport | null;
  readonly reportedAt: number | null;
  /** Spans of over 2 minutes without a position in the last 8 hours; `to` null: still open. */
  readonly gaps: readonly { readonly from: number; readonly to: number | null }[];
  /** The last 24 hours', newest first. */
  readonly errors: readonly PhoneError[];
}

const str = (value: unknown) => (typeof value === 'string' ? value : '');
const num = (value: unknown) => (typeof value === 'number' ? value : 0);

export function readPhone(body: JsonBody): Phone {
  if (!Array.isArray(body.errors) || !Array.isArray(body.gaps))
    throw new Error('The service sent a phone report the console cannot read');
  const r = body.report as JsonBody | null;
  return {
    report:
      r === null || typeof r !== 'object'
        ? null
        : {
            appVersion: str(r.app_version),
            platform: str(r.platform),
            osVersion: str(r.os_version),
            webviewVersion: str(r.webview_version),
            notifications: str(r.notifications),
            location: str(r.location),
            batteryOptimised: typeof r.battery_optimised === 'boolean' ? r.battery_optimised : null,
          },
    reportedAt: typeof body.reported_at === 'number' ? body.reported_at : null,
    gaps: (body.gaps as JsonBody[]).map((g) => ({
      from: num(g.from),
      to: typeof g.to === 'number' ? g.to : null,
    })),
    errors: (body.errors as JsonBody[]).map((e) => ({
      at: num(e.at),
      receivedAt: num(e.received_at),
      appVersion: str(e.app_version),
      message: str(e.message),
    })),
  };
}

const MINUTE = 60_000;

/** The reasons a phone needs the desk's attention, in this order. */
export const ATTENTION = [
  'Location refused',
  'Notifications refused',
  'WebView too old',
  'No poll for 5 minutes while on shift',
  'Errors in the last hour',
] as const;
export type Attention = (typeof ATTENTION)[number];

/** The major version of a version text ("120.0.6099.230" gives 120), or null. */
function major(version: string): number | null {
  const match = /^(\d+)/.exec(version);
  return match ? Number(match[1]) : null;
}

/** Why the rider's phone needs attention now, in the order of `ATTENTION`. */
export function attentionOf(rider: ConsoleRider, phone: Phone | null, now: number): Attention[] {
  const report = phone?.report ?? null;
  const webview = report === null ? null : major(report.webviewVersion);
  const reasons: Record<Attention, boolean> = {
    'Location refused': report?.location === 'denied',
    'Notifications refused': report?.notifications === 'denied',
    'WebView too old': report?.platform === 'android' && webview !== null && webview < MIN_WEBVIEW_VERSION,
    'No poll for 5 minutes while on shift':
      rider.online && (rider.lastSeen === null || now - rider.lastSeen > 5 * MINUTE),
    'Errors in the last hour': (phone?.errors ?? []).some((e) => now - e.receivedAt <= 60 * MINUTE),
  };
  return ATTENTION.filter((reason) => reasons[reason]);
}

/**
 * The riders whose phone needs attention first (the most reasons first, then by the earliest
 * reason in the list), the others after them, each group by name.
 */
export function byAttention<T extends { rider: ConsoleRider; reasons: readonly Attention[] }>(
  rows: T[],
): T[] {
  const rank = (reasons: readonly Attention[]) =>
    reasons.length === 0 ? ATTENTION.length : ATTENTION.indexOf(reasons[0]!);
  return [...rows].sort(
    (a, b) =>
      Number(a.reasons.length === 0) - Number(b.reasons.length === 0) ||
      b.reasons.length - a.reasons.length ||
      rank(a.reasons) - rank(b.reasons) ||
      a.rider.name.localeCompare(b.rider.name),
  );
}

const LOCATION_TEXT: Readonly<Record<string, string>> = {
  granted: 'allowed',
  approximate: 'approximate only',
  denied: 'refused',
  off: 'switched off',
};
const NOTIFICATIONS_TEXT: Readonly<Record<string, string>> = {
  granted: 'allowed',
  denied: 'refused',
  prompt: 'not asked yet',
};

export const locationText = (value: string) => LOCATION_TEXT[value] ?? value;
export const notificationsText = (value: string) => NOTIFICATIONS_TEXT[value] ?? value;
export const batteryText = (value: boolean | null) =>
  value === null ? 'unknown' : value ? 'optimised (may stop sharing)' : 'not optimised';

/** One line for the rider's card: the app and the phone, or that none reported. */
export function phoneLine(phone: Phone | null): string {
  const report = phone?.report ?? null;
  if (report === null) return 'No report from the phone yet';
  const system = report.platform === 'android' ? `Android ${report.osVersion}` : report.osVersion;
  return `App ${report.appVersion} · ${system} · WebView ${report.webviewVersion}`;
}
