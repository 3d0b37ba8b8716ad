import type { HttpClient } from '../platform/http/types';
import type { PreferencesStore } from '../platform/store/types';
import { sendWithin } from './timedSend';

/** What the kitchen server tells the app about itself, from `/config.json`. */
export interface Settings {
  /** Origin of the kitchen server's API, without a trailing slash. */
  backendBaseUrl: string;
  /** Base address of the AI service: by default the kitchen server's own proxy. */
  aiBaseUrl: string;
  /** Sent as the `key` query parameter; the kitchen server's proxy holds the real key. */
  aiApiKey: string;
  /** How long the kitchen server's AI proxy waits for the AI service before it gives up. */
  aiTimeoutMs: number;
  /** OneSignal's app id; empty: standard Web Push with the server's key, if it gave one. */
  pushAppId: string;
  /** The kitchen server's Web Push public key (base64url); empty turns Web Push off. */
  vapidPublicKey: string;
  supportEmail: string;
}

export function defaultSettings(origin: string): Settings {
  return {
    backendBaseUrl: origin,
    aiBaseUrl: `${origin}/ai`,
    aiApiKey: '',
    aiTimeoutMs: 60_000,
    pushAppId: '',
    vapidPublicKey: '',
    supportEmail: 'support@galleymate.app',
  };
}

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Merges a parsed `/config.json` over the defaults, ignoring members of the wrong type. */
export function parseSettings(json: unknown, origin: string): Settings {
  const d = defaultSettings(origin);
  const o = json && typeof json === 'object' ? (json as Record<string, unknown>) : {};
  return {
    backendBaseUrl: trimSlash(text(o.backendBaseUrl, d.backendBaseUrl) || d.backendBaseUrl),
    aiBaseUrl: trimSlash(text(o.aiBaseUrl, d.aiBaseUrl) || d.aiBaseUrl),
    aiApiKey: text(o.aiApiKey, d.aiApiKey),
    aiTimeoutMs:
      typeof o.aiTimeoutMs === 'number' && o.aiTimeoutMs > 0 && o.aiTimeoutMs <= 600_000
        ? o.aiTimeoutMs
        : d.aiTimeoutMs,
    pushAppId: text(o.pushAppId, d.pushAppId),
    vapidPublicKey: text(o.vapidPublicKey, d.vapidPublicKey),
    supportEmail: text(o.supportEmail, d.supportEmail) || d.supportEmail,
  };
}

/**
 * The last settings the server gave, kept outside the personal keys: they are the kitchen's, not
 * the cook's, so a sign-out keeps them.
 */
export const SETTINGS_KEY = 'cached_settings';

/** How long the start waits for `/config.json` when a kept copy can stand in for it. */
export const SETTINGS_WAIT_WITH_COPY_MS = 1500;
/** How long the very first start waits before it goes on with the defaults. */
export const SETTINGS_WAIT_MS = 5000;

async function fetchSettings(
  http: HttpClient,
  origin: string,
  prefs: PreferencesStore | undefined,
): Promise<Settings | null> {
  try {
    // Given up (and aborted) in the end, so a black hole does not hold a connection for ever.
    const res = await sendWithin(http, { method: 'GET', url: `${origin}/config.json` }, 30_000);
    if (res.status !== 200) return null;
    const json: unknown = JSON.parse(new TextDecoder().decode(res.bytes));
    // A Wi-Fi sign-in page or a proxy can answer 200 with something else entirely; the kitchen
    // server always names its support address.
    if (!json || typeof json !== 'object' || Array.isArray(json)) return null;
    if (typeof (json as Record<string, unknown>).supportEmail !== 'string') return null;
    const settings = parseSettings(json, origin);
    await prefs?.setString(SETTINGS_KEY, JSON.stringify(json)).catch(() => undefined);
    return settings;
  } catch {
    return null;
  }
}

async function keptSettings(
  prefs: PreferencesStore | undefined,
  origin: string,
): Promise<Settings | null> {
  try {
    const raw = await prefs?.getString(SETTINGS_KEY);
    return raw ? parseSettings(JSON.parse(raw), origin) : null;
  } catch {
    return null;
  }
}

/**
 * Reads `/config.json` from the serving origin. Without an answer (offline, or a walk-in's Wi-Fi
 * that never answers) the start goes on with the copy kept from the last answer, or the defaults,
 * after a short wait; a late answer is still kept for the next start.
 */
export async function loadSettings(
  http: HttpClient,
  origin: string,
  prefs?: PreferencesStore,
): Promise<Settings> {
  const kept = await keptSettings(prefs, origin);
  const fresh = fetchSettings(http, origin, prefs);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), kept ? SETTINGS_WAIT_WITH_COPY_MS : SETTINGS_WAIT_MS);
  });
  try {
    return (await Promise.race([fresh, waited])) ?? kept ?? defaultSettings(origin);
  } finally {
    clearTimeout(timer);
  }
}
