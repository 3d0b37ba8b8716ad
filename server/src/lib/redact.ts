export const REDACTED = '[redacted]';

const escapeRe = (text: string) => text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');

// Between two characters of a key split up by an echo: line breaks, quotes, commas, spaces and
// JSON escapes, a few at a time.
const GAP = String.raw`(?:[\s"',;:+.|\\/]|\\[nrt"\\/]|\\u00(?:2[0-2cC]|0[9aAdD])){0,12}`;

/** One character of a key as it may appear: itself, JSON's \u escape, or %XX. */
function charForm(ch: string): string {
  const code = ch.charCodeAt(0);
  const hex = code.toString(16).padStart(4, '0');
  const alternatives = [
    escapeRe(ch),
    `\\\\u${hex.replace(/[a-f]/g, (h) => `[${h}${h.toUpperCase()}]`)}`,
  ];
  if (code < 128) {
    const pct = code.toString(16).padStart(2, '0');
    alternatives.push(`%${pct.replace(/[a-f]/g, (h) => `[${h}${h.toUpperCase()}]`)}`);
  }
  if (ch === '/') alternatives.push('\\\\/');
  return `(?:${alternatives.join('|')})`;
}

/**
 * The parts of the key's base64 that stay the same wherever the key sits in a longer encoded
 * text (three alignments, standard and URL alphabets): finding one finds the key.
 */
function base64Cores(secret: string): string[] {
  const bytes = Buffer.from(secret, 'utf8');
  const cores = new Set<string>();
  for (let shift = 0; shift < 3; shift++) {
    const b64 = Buffer.concat([Buffer.alloc(shift), bytes])
      .toString('base64')
      .replace(/=+$/, '');
    // Characters touched by the padding before or the unknown bytes after are dropped.
    const start = shift === 0 ? 0 : Math.ceil((shift * 8) / 6);
    const end = Math.floor(((shift + bytes.length) * 8) / 6);
    const core = b64.slice(start, end);
    if (core.length >= 8) {
      cores.add(core);
      cores.add(core.replace(/\+/g, '-').replace(/\//g, '_'));
    }
  }
  return [...cores];
}

/** A matcher for every form of `secret` an upstream answer or error text may carry. */
export function secretPattern(secret: string): RegExp | null {
  if (secret.length < 8) return null;
  const chars = [...secret];
  const spread = chars.map(charForm).join(GAP);
  const hex = Buffer.from(secret, 'utf8').toString('hex');
  const forms = [spread, ...base64Cores(secret).map(escapeRe), hex, hex.toUpperCase()];
  return new RegExp(forms.join('|'), 'g');
}

/** `text` with each form of each secret blanked out (exact, escaped, split, base64, hex). */
export function redactSecrets(
  text: string,
  secrets: readonly (string | null | undefined)[],
): string {
  let out = text;
  for (const s of secrets) {
    if (!s) continue;
    const re = secretPattern(s);
    if (re) out = out.replace(re, REDACTED);
  }
  return out;
}
