import type { Db } from './open.ts';

export interface DeviceErrorRow {
  at: number;
  received_at: number;
  app_version: string;
  message: string;
  stack: string;
}

/**
 * The phones of the fleet: sign-in codes (their hashes), wrong codes by address, each phone's
 * last report and its error reports.
 */
export class Fleet {
  private readonly s;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    const p = (sql: string) => db.prepare(sql);
    this.s = {
      putCode: p(`INSERT INTO enrol_codes (rider_id, code_hash, expires_at) VALUES (@rider, @hash, @expires)
        ON CONFLICT (rider_id) DO UPDATE SET code_hash = @hash, expires_at = @expires`),
      codeByHash: p('SELECT rider_id, code_hash, expires_at FROM enrol_codes WHERE code_hash = ?'),
      dropCode: p('DELETE FROM enrol_codes WHERE rider_id = ?'),
      setKey: p('UPDATE riders SET key_hash = ? WHERE id = ?'),
      addFailure: p('INSERT INTO enrol_failures (address, at) VALUES (?, ?)'),
      failuresSince: p('SELECT count(*) FROM enrol_failures WHERE address = ? AND at > ?').pluck(),
      dropFailures: p('DELETE FROM enrol_failures WHERE at <= ?'),
      putDevice: p(`INSERT INTO devices (rider_id, at, report) VALUES (@rider, @at, @report)
        ON CONFLICT (rider_id) DO UPDATE SET at = @at, report = @report`),
      device: p('SELECT at, report FROM devices WHERE rider_id = ?'),
      addError: p(`INSERT INTO device_errors (rider_id, received_at, at, app_version, message, stack)
        VALUES (@rider, @received, @at, @app_version, @message, @stack)`),
      errorsSince: p('SELECT count(*) FROM device_errors WHERE rider_id = ? AND received_at > ?').pluck(),
      errors: p(`SELECT at, received_at, app_version, message, stack FROM device_errors
        WHERE rider_id = ? AND received_at > ? ORDER BY received_at DESC, id DESC`),
      dropErrors: p('DELETE FROM device_errors WHERE received_at <= ?'),
      positionTimes: p('SELECT at FROM positions WHERE rider_id = ? AND at > ? ORDER BY at').pluck(),
    };
  }

  /** Keeps the hash of a rider's new code, replacing an unused earlier one. */
  putCode(riderId: string, codeHash: string, expiresAt: number): void {
    this.s.putCode.run({ rider: riderId, hash: codeHash, expires: expiresAt });
  }

  codeByHash(hash: string): { rider_id: string; code_hash: string; expires_at: number } | undefined {
    return this.s.codeByHash.get(hash) as
      { rider_id: string; code_hash: string; expires_at: number } | undefined;
  }

  dropCode(riderId: string): void {
    this.s.dropCode.run(riderId);
  }

  /** Gives the rider a new key (its hash): the earlier key stops working at once. */
  setKeyHash(riderId: string, keyHash: string): void {
    this.s.setKey.run(keyHash, riderId);
  }

  addFailure(address: string): void {
    this.s.addFailure.run(address, this.now());
  }

  /** Wrong codes from the address since `since`; older entries are dropped on the way. */
  failuresSince(address: string, since: number): number {
    this.s.dropFailures.run(since);
    return this.s.failuresSince.get(address, since) as number;
  }

  putDevice(riderId: string, report: string): void {
    this.s.putDevice.run({ rider: riderId, at: this.now(), report });
  }

  device(riderId: string): { at: number; report: string } | undefined {
    return this.s.device.get(riderId) as { at: number; report: string } | undefined;
  }

  addError(
    riderId: string,
    error: { at: number; app_version: string; message: string; stack: string },
  ): void {
    this.s.addError.run({ rider: riderId, received: this.now(), ...error });
  }

  errorsSince(riderId: string, since: number): number {
    return this.s.errorsSince.get(riderId, since) as number;
  }

  /** The rider's error reports received since `since`, newest first; older ones are dropped. */
  errors(riderId: string, since: number): DeviceErrorRow[] {
    this.s.dropErrors.run(since);
    return this.s.errors.all(riderId, since) as DeviceErrorRow[];
  }

  /** When the rider's trail got a fix since `since`, oldest first. */
  positionTimes(riderId: string, since: number): number[] {
    return this.s.positionTimes.all(riderId, since) as number[];
  }
}
