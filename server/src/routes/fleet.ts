/*
 * Signs phones in and out and collects their reports, in three plugins that meet in `store.fleet`.
 * The desk's enrolment route stores a code's hash and shows the code once; the phone sends it to
 * `/v1/enrol`, which finds the row by the same hash and swaps the rider's key hash for that of a
 * new key. Signing out replaces the key hash too, with one whose key is thrown away. Device and
 * error reports come in under the rider's key and are read back by the desk's device route,
 * together with gaps worked out from position times.
 */
import { randomInt } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import {
  DEVICE_PLATFORMS,
  ENROL_CODE_ALPHABET,
  ENROL_CODE_LENGTH,
  ERROR_REPORT_MAX_BYTES,
  ERROR_REPORTS_PER_HOUR,
  formatCode,
  LOCATION_STATES,
  NOTIFICATION_STATES,
  parseCode,
} from '../../../wire/phones.ts';
import { boolean, check, integer, text } from '../check.ts';
import type { Store } from '../db/store.ts';
import { forbidden, notFound, tooMany, unauthorized } from '../errors.ts';
import { hashKey, randomKey } from '../keys.ts';
import { operatorOf } from '../operator.ts';

/** A sign-in code lasts this long, and wrong codes count against an address for as long. */
export const ENROL_CODE_MS = 15 * 60_000;
export const ENROL_WINDOW_MS = 15 * 60_000;
/** Wrong codes one address may send within the window; the next try is refused unread. */
export const ENROL_TRIES = 5;
export const INVALID_CODE = 'This code is not valid. Ask the operations desk for a new one.';
/**
 * The 15 minutes in this text stand for `ENROL_WINDOW_MS`; change them together.
 */
export const TOO_MANY_TRIES = 'Too many tries. Wait 15 minutes or ask the operations desk.';
/** What the desk's phone view shows: errors of this span, position gaps of this span. */
const ERRORS_KEPT_MS = 24 * 3600_000;
const TRAIL_SPAN_MS = 8 * 3600_000;
/**
 * A silence must be longer than this to count: fixes exactly two minutes apart leave no gap, three
 * minutes do.
 */
const TRAIL_GAP_MS = 2 * 60_000;

/**
 * Puts the field's own name into the message, so a refused report says which version was wrong.
 */
const version = (key: string) =>
  text({ max: 60, plain: key, message: `${key} must be a text of at most 60 characters` });

/**
 * `message` and `stack` have no length limit here; the body limit on the errors route bounds them.
 * The 40 characters for `code` are a rough cap, and `parseCode` decides whether the form is right.
 */
const schemas = {
  enrol: { code: text({ max: 40, message: 'code must be the sign-in code' }) },
  device: {
    app_version: version('app_version'),
    platform: text({ oneOf: DEVICE_PLATFORMS }),
    os_version: version('os_version'),
    webview_version: version('webview_version'),
    notifications: text({ oneOf: NOTIFICATION_STATES }),
    location: text({ oneOf: LOCATION_STATES }),
    battery_optimised: boolean({ nullable: true, message: 'battery_optimised must be true, false or null' }),
  },
  error: {
    message: text({ message: 'message must be a text' }),
    stack: text({ message: 'stack must be a text' }),
    at: integer({ min: 0, message: 'at must be a time in milliseconds' }),
    app_version: version('app_version'),
  },
};

type IdParams = { Params: { id: string } };

/**
 * Returns the code without a dash, the form that gets hashed. `randomInt` draws from the crypto
 * generator and excludes its upper bound, so the index stays inside the alphabet.
 */
function newCode(): string {
  let code = '';
  for (let i = 0; i < ENROL_CODE_LENGTH; i += 1)
    code += ENROL_CODE_ALPHABET[randomInt(ENROL_CODE_ALPHABET.length)];
  return code;
}

/** `POST /v1/enrol`: a sign-in code from the desk for the rider's key. It carries no key. */
export const enrolRoutes: FastifyPluginAsync<{ store: Store }> = async (app, { store }) => {
  app.post('/v1/enrol', { bodyLimit: 1024 }, async (request) => {
    const { code } = check(request.body, schemas.enrol);
    const address = request.ip;
    // The outcome is decided and written in one transaction; the refusal is thrown after its
    // commit, so the wrong code and its audit entry stay on record.
    const outcome = store.transaction(() => {
      const now = store.now();
      // Checked before the code is even parsed, so a right code is refused as well. This branch
      // adds no failure, so retrying while blocked does not lengthen the block: with failures at
      // minutes 0 to 4, the address may try again once the first has left the window.
      if (store.fleet.failuresSince(address, now - ENROL_WINDOW_MS) >= ENROL_TRIES) {
        store.audit.add({
          action: 'enrol-refused',
          task_id: null,
          order_id: null,
          rider_id: null,
          detail: `too many tries from ${address}`,
        });
        return { status: 429 } as const;
      }
      // Text that is no code at all gives null and is treated as a wrong code, so it counts
      // against the address too.
      const compact = parseCode(code);
      const row = compact === null ? undefined : store.fleet.codeByHash(hashKey(compact));
      // A code made at minute 0 is already refused at minute 15 sharp. An expired row still names
      // its rider, which the audit entry records although the phone gets the same answer as for a
      // wrong code.
      if (row === undefined || row.expires_at <= now) {
        store.fleet.addFailure(address);
        store.audit.add({
          action: 'enrol-refused',
          task_id: null,
          order_id: null,
          rider_id: row?.rider_id ?? null,
          detail: `${row === undefined ? 'wrong' : 'expired'} code from ${address}`,
        });
        return { status: 401 } as const;
      }
      const apiKey = randomKey();
      // Overwriting the hash is what stops the rider's previous phone. Dropping the code in the
      // same transaction makes it work once: a new key is never set while its code stays usable.
      store.fleet.setKeyHash(row.rider_id, hashKey(apiKey));
      store.fleet.dropCode(row.rider_id);
      store.audit.add({
        action: 'enrol',
        task_id: null,
        order_id: null,
        rider_id: row.rider_id,
        detail: `from ${address}`,
      });
      return { status: 200, rider_id: row.rider_id, api_key: apiKey } as const;
    });
    if (outcome.status === 429) throw tooMany(TOO_MANY_TRIES);
    if (outcome.status === 401) throw unauthorized(INVALID_CODE);
    // The one time the key itself leaves the service; the store has just its hash. The two throws
    // above also narrow `outcome` to the variant that has these fields.
    return { rider_id: outcome.rider_id, api_key: outcome.api_key };
  });
};

/** The phone's own reports, in the rider API's scope (its key names the rider). */
export const phoneReportRoutes: FastifyPluginAsync<{ store: Store }> = async (app, { store }) => {
  // The key decides who the rider is; the id in the path must agree with it, or the request ends
  // in a 403 before its body is checked.
  const self = (id: string, riderId: string) => {
    if (id !== riderId) throw forbidden('This is not your rider account');
    return riderId;
  };

  app.post<IdParams>('/v1/riders/:id/device', { bodyLimit: 4096 }, async (request) => {
    const riderId = self(request.params.id, request.riderId);
    const report = check(request.body, schemas.device);
    // Kept as JSON text, which the desk's device route parses again.
    store.fleet.putDevice(riderId, JSON.stringify(report));
    return { ok: true };
  });

  app.post<IdParams>('/v1/riders/:id/errors', { bodyLimit: ERROR_REPORT_MAX_BYTES }, async (request) => {
    const riderId = self(request.params.id, request.riderId);
    const report = check(request.body, schemas.error);
    const refused = store.transaction(() => {
      // Counts before adding, in one transaction, so the stored reports of an hour stay within the
      // limit. A refused report is not stored and so does not push the next free slot further
      // away.
      if (store.fleet.errorsSince(riderId, store.now() - 3600_000) >= ERROR_REPORTS_PER_HOUR) return true;
      store.fleet.addError(riderId, report);
      return false;
    });
    if (refused) throw tooMany('Too many error reports this hour');
    return { ok: true };
  });
};

/** The desk's side: sign-in codes, signing a phone out, and how each phone is doing. */
export const fleetOpsRoutes: FastifyPluginAsync<{ store: Store }> = async (app, { store }) => {
  const rider = (id: string) => {
    const row = store.riders.get(id);
    if (!row) throw notFound('No such rider');
    return row;
  };

  app.post<IdParams>('/ops/v1/riders/:id/enrolment', async (request, reply) => {
    check(request.body ?? {}, {});
    // Looked up before anything is written, so an unknown rider gets a 404 and leaves no code or
    // audit entry.
    const { id } = rider(request.params.id);
    const code = newCode();
    const expiresAt = store.now() + ENROL_CODE_MS;
    store.transaction(() => {
      // The hash is of the dashless code, matching what enrolment hashes after `parseCode`;
      // hashing the formatted one would make every code fail. The dash is added for the reply
      // alone.
      store.fleet.putCode(id, hashKey(code), expiresAt);
      store.audit.add({
        action: 'enrolment-code',
        task_id: null,
        order_id: null,
        rider_id: id,
        detail: '',
        operator: operatorOf(request.headers['x-ops-operator']),
      });
    });
    return reply.code(201).send({ code: formatCode(code), expires_at: expiresAt });
  });

  app.post<IdParams>('/ops/v1/riders/:id/sign-out', async (request) => {
    check(request.body ?? {}, {});
    const { id } = rider(request.params.id);
    store.transaction(() => {
      // A key nobody holds: the rider's phone is refused from its next request on.
      store.fleet.setKeyHash(id, hashKey(randomKey()));
      // An unused code would otherwise let a phone sign in again after the sign-out.
      store.fleet.dropCode(id);
      store.audit.add({
        action: 'sign-out',
        task_id: null,
        order_id: null,
        rider_id: id,
        detail: '',
        operator: operatorOf(request.headers['x-ops-operator']),
      });
    });
    return { ok: true };
  });

  app.get<IdParams>('/ops/v1/riders/:id/device', async (request) => {
    const row = rider(request.params.id);
    // Read once, so the trail, the open gap and the error span are all measured from the same
    // moment.
    const now = store.now();
    const device = store.fleet.device(row.id);
    const fixes = store.fleet.positionTimes(row.id, now - TRAIL_SPAN_MS);
    const gaps: { from: number; to: number | null }[] = [];
    // Compares neighbours, so it relies on the times being in ascending order. With no fix or a
    // single one in the span the loop does not run.
    for (let i = 1; i < fixes.length; i += 1) {
      if (fixes[i]! - fixes[i - 1]! > TRAIL_GAP_MS) gaps.push({ from: fixes[i - 1]!, to: fixes[i]! });
    }
    const last = fixes.at(-1);
    // The silence since the last fix counts only while the rider is online. A rider with no fix in
    // the last eight hours gets no open gap; `position_at` below comes from the rider's row and
    // not from this trail.
    if (row.online === 1 && last !== undefined && now - last > TRAIL_GAP_MS)
      gaps.push({ from: last, to: null });
    return {
      report: device === undefined ? null : (JSON.parse(device.report) as Record<string, unknown>),
      reported_at: device?.at ?? null,
      online: row.online === 1,
      last_seen: row.last_seen,
      position_at: row.position_at,
      lat: row.lat,
      lng: row.lng,
      gaps,
      errors: store.fleet.errors(row.id, now - ERRORS_KEPT_MS),
    };
  });
};
