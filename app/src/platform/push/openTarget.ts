/** The query parameter of an app address that names what a tapped notice opens. */
export const OPEN_PARAM = 'open';

/** What an app address asks to open ("/home?open=inbox:12" → "inbox:12"), or null. */
export function openTargetOf(path: string): string | null {
  try {
    const value = new URL(path, 'https://app.invalid').searchParams.get(OPEN_PARAM);
    return value && /^[a-z_]{1,40}(:[0-9]{1,10})?$/.test(value) ? value : null;
  } catch {
    return null;
  }
}
