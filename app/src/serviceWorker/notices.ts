/** What the kitchen server puts in a push (JSON, encrypted to this browser). */
export interface PushPayload {
  title: string;
  body: string;
  tag: string;
  url: string;
  kind: string;
}

/** The kitchen's icon on every notice. */
export const NOTICE_ICON = '/icons/icon-192.png';

const FALLBACK: PushPayload = {
  title: 'Galleymate',
  body: 'Open Galleymate to see what is new.',
  tag: 'galleymate',
  url: '/home',
  kind: 'messages',
};

const text = (v: unknown, max: number) =>
  typeof v === 'string' && v.trim() ? v.trim().slice(0, max) : null;

/**
 * An address inside the app: a path on this origin, never another site, whatever a payload
 * says (a push shows a notice for every message, even one that cannot be read).
 */
export function appPath(url: unknown): string {
  if (typeof url !== 'string' || !url.startsWith('/') || url.startsWith('//')) return '/home';
  try {
    const u = new URL(url, 'https://app.invalid');
    return u.origin === 'https://app.invalid' ? u.pathname + u.search : '/home';
  } catch {
    return '/home';
  }
}

/** The payload of a push as text (or nothing), read with defaults for whatever is missing. */
export function readPayload(data: string | null): PushPayload {
  let json: Record<string, unknown> = {};
  try {
    const parsed: unknown = data ? JSON.parse(data) : {};
    if (parsed && typeof parsed === 'object') json = parsed as Record<string, unknown>;
  } catch {
    // A push that is not ours still gets its notice: the browser insists on one.
  }
  return {
    title: text(json.title, 120) ?? FALLBACK.title,
    body: text(json.body, 400) ?? FALLBACK.body,
    tag: text(json.tag, 200) ?? FALLBACK.tag,
    url: appPath(json.url ?? FALLBACK.url),
    kind: text(json.kind, 40) ?? FALLBACK.kind,
  };
}

/** The notice as the phone shows it: a repeat with the same tag replaces it and rings again. */
export function noticeOptions(p: PushPayload): NotificationOptions & { renotify: boolean } {
  return {
    body: p.body,
    tag: p.tag,
    icon: NOTICE_ICON,
    renotify: true,
    // A missed check stays until someone looks at it.
    requireInteraction: p.kind === 'food_safety' || p.kind === 'printer',
    data: { url: p.url },
  };
}

/** What the page is told when a notice is tapped while the app is open. */
export const OPEN_MESSAGE = 'galleymate:open';
