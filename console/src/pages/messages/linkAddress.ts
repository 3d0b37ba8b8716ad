/**
 * The address a typed link stands for: web addresses get https:// when they have no scheme, an
 * e-mail address becomes mailto: and a phone number tel:. Null for anything else.
 */
export function linkAddress(typed: string): string | null {
  const t = typed.trim();
  if (!t || /\s/.test(t.replace(/^tel:/i, '').replace(/[\s()-]/g, ''))) return null;
  let candidate: string;
  if (/^(https?:\/\/|mailto:|tel:)/i.test(t)) candidate = t;
  else if (/^[^\s@/]+@[^\s@/]+\.[a-z]{2,}$/i.test(t)) candidate = `mailto:${t}`;
  else if (/^\+?[0-9][0-9\s()-]{5,}$/.test(t)) candidate = `tel:${t.replace(/[\s()-]/g, '')}`;
  else if (/^[a-z0-9-]+(\.[a-z0-9-]+)+(:\d+)?([/?#].*)?$/i.test(t)) candidate = `https://${t}`;
  else return null;
  try {
    const url = new URL(candidate);
    if (
      /^https?:$/.test(url.protocol) &&
      !url.hostname.includes('.') &&
      url.hostname !== 'localhost'
    ) {
      return null;
    }
    return /^(https?|mailto|tel):$/.test(url.protocol) ? candidate : null;
  } catch {
    return null;
  }
}
