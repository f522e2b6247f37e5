/**
 * Developer traces for failures the app deliberately carries on from (a position that could
 * not be read, a seen line the service refused, a lookup that failed). Written to the console
 * in development builds only, so a rider's phone logs nothing. Callers pass what failed and
 * the error; never a key, a request body or a customer's data.
 */
export function logFailure(what: string, error: unknown): void {
  if (!import.meta.env.DEV) return;
  console.warn(`[kelo] ${what}:`, error instanceof Error ? error.message : String(error));
}
