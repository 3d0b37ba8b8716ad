import type { HttpClient } from '../platform/http/types';

/** What the kitchen server tells the app about itself, from `/config.json`. */
export interface Settings {
  /** Origin of the kitchen server's API, without a trailing slash. */
  backendBaseUrl: string;
  /** Base address of the AI service: by default the kitchen server's own proxy. */
  aiBaseUrl: string;
  /** Sent as the `key` query parameter; the kitchen server's proxy holds the real key. */
  aiApiKey: string;
  /** Push service app id; empty turns push off. */
  pushAppId: string;
  supportEmail: string;
}

export function defaultSettings(origin: string): Settings {
  return {
    backendBaseUrl: origin,
    aiBaseUrl: `${origin}/ai`,
    aiApiKey: '',
    pushAppId: '',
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
    pushAppId: text(o.pushAppId, d.pushAppId),
    supportEmail: text(o.supportEmail, d.supportEmail) || d.supportEmail,
  };
}

/** Reads `/config.json` from the serving origin; falls back to the defaults when it can't. */
export async function loadSettings(http: HttpClient, origin: string): Promise<Settings> {
  try {
    const res = await http.send({ method: 'GET', url: `${origin}/config.json` });
    if (res.status !== 200) return defaultSettings(origin);
    return parseSettings(JSON.parse(new TextDecoder().decode(res.bytes)), origin);
  } catch {
    return defaultSettings(origin);
  }
}
