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
    `\\\\+u${hex.replace(/[a-f]/g, (h) => `[${h}${h.toUpperCase()}]`)}`,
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

/** Pieces of a key this long or longer are blanked wherever they stand, split off from the rest. */
export const PIECE = 6;

/** `text` with every run of PIECE or more characters that is also a run of `secret` blanked. */
function withoutPieces(text: string, secret: string): string {
  const starts = new Map<string, number[]>();
  for (let k = 0; k + PIECE <= secret.length; k++) {
    const piece = secret.slice(k, k + PIECE);
    starts.set(piece, [...(starts.get(piece) ?? []), k]);
  }
  const cuts: Array<[number, number]> = [];
  let i = 0;
  while (i + PIECE <= text.length) {
    const at = starts.get(text.slice(i, i + PIECE));
    if (!at) {
      i++;
      continue;
    }
    let end = i + PIECE;
    for (const k of at) {
      let n = PIECE;
      while (i + n < text.length && k + n < secret.length && text[i + n] === secret[k + n]) n++;
      end = Math.max(end, i + n);
    }
    cuts.push([i, end]);
    i = end;
  }
  if (cuts.length === 0) return text;
  let out = '';
  let from = 0;
  for (const [a, b] of cuts) {
    out += text.slice(from, a) + REDACTED;
    from = b;
  }
  return out + text.slice(from);
}

/**
 * `text` with each form of each secret blanked out: exact, JSON- or percent-escaped, spread out
 * by blanks and line breaks, split into pieces, in base64 or in hex.
 */
export function redactSecrets(
  text: string,
  secrets: readonly (string | null | undefined)[],
): string {
  let out = text;
  for (const s of secrets) {
    if (!s) continue;
    const re = secretPattern(s);
    if (re) out = withoutPieces(out.replace(re, REDACTED), s);
  }
  return out;
}
