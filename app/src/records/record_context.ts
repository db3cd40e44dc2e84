/**
 * What records read of the session: whether the signed-in user administers the open station and whether
 * the demonstration login is on. The station API and the REST layer fill it in when they are set up;
 * until then the defaults hold (no open station, no demonstration login).
 */
export interface RecordContext {
  openStationIsAdmin(): boolean;
  isDemoAccount(): boolean;
}

function defaults(): RecordContext {
  return { openStationIsAdmin: () => false, isDemoAccount: () => false };
}

let current: RecordContext = defaults();

export function recordContext(): RecordContext {
  return current;
}

/** Replaces the given parts; the others keep what they had. */
export function installRecordContext(parts: Partial<RecordContext>): void {
  current = { ...current, ...parts };
}

/** Tests: back to the defaults. */
export function resetRecordContext(): void {
  current = defaults();
}
