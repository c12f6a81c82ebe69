// Matching a typed station code against the station list. Pure, so the dialog only has to act on the
// outcome: change the icon, send the changed station and show the message.

/** What one change of the code field's text leads to. */
export type UnlockOutcome<T> =
  /** An empty field: nothing happens, the icon stays as it is. */
  | { kind: 'ignored' }
  /** No station has the code. `comparedAny` is false when the list was empty, so the icon is left alone. */
  | { kind: 'noMatch'; comparedAny: boolean }
  /** The first station in list order with the code; `unlocked` is what its mark becomes. */
  | { kind: 'match'; station: T; unlocked: boolean };

/** Trimmed and lower-cased the same way whatever the device language. */
function normaliseCode(code: string): string {
  return code.trim().toLowerCase();
}

export function matchStationCode<T extends { readonly code: string }>(
  stations: readonly T[],
  text: string,
): UnlockOutcome<T> {
  if (text === '') return { kind: 'ignored' };
  // A leading "-" asks to take the unlock back; a "-" alone is an ordinary (if unlikely) code.
  const removal = text.length >= 2 && text.startsWith('-');
  const key = normaliseCode(removal ? text.slice(1) : text);
  for (const station of stations) {
    if (normaliseCode(station.code) === key) return { kind: 'match', station, unlocked: !removal };
  }
  return { kind: 'noMatch', comparedAny: stations.length > 0 };
}
