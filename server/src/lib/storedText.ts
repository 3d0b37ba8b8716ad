/**
 * The controls that override, embed or isolate the direction of the text after them (U+202A to
 * U+202E, U+2066 to U+2069). In stored text they change how everything after them reads on
 * another person's screen ("cool to 5°C" shown backwards on the console's line), and no kitchen
 * text needs them: the direction marks (U+200E, U+200F) that right-to-left names do use stay.
 * With them goes NUL, which no text holds and PostgreSQL cannot store.
 */
// eslint-disable-next-line no-control-regex -- NUL is one of the characters it is for
export const BIDI_CONTROLS = /[\u0000\u202A-\u202E\u2066-\u2069]/g;

// Kept exactly as typed: a password is compared, never shown.
const VERBATIM = new Set(['senha', 'senha_atual', 'nova_senha', 'password', 'confirm']);

/**
 * A request body with the direction controls dropped from every text in it: the one place text
 * comes in to be stored (JSON and form bodies of the app and the console alike).
 */
export function withoutBidiControls<T>(value: T, field?: string): T {
  if (typeof value === 'string') {
    if (field !== undefined && VERBATIM.has(field)) return value;
    return value.replace(BIDI_CONTROLS, '') as T;
  }
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++)
      value[i] = withoutBidiControls(value[i] as unknown, field);
    return value;
  }
  if (value && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    for (const k of Object.keys(record)) {
      const clean = withoutBidiControls(record[k], k);
      // Written back only when changed, and never through a key that is a setter.
      if (clean !== record[k] && k !== '__proto__') record[k] = clean;
    }
  }
  return value;
}
