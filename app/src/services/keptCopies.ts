/** A page of markup (a Wi-Fi sign-in page, a proxy's error) rather than a kitchen text file. */
function looksLikeMarkup(text: string): boolean {
  return /^\uFEFF?\s*</.test(text);
}

/**
 * Whether an answer is one of the kitchen's plain text files: named as plain text (or not named
 * at all), not markup, not empty.
 */
export function isPlainTextAnswer(text: string, contentType: string | null): boolean {
  if (contentType !== null && !/^\s*text\/plain\b/i.test(contentType)) return false;
  return text.trim() !== '' && !looksLikeMarkup(text) && !text.includes('\u0000');
}

/** A shelf-life list: plain text whose first line is its header. */
export function isShelfLifeText(text: string, contentType: string | null): boolean {
  return isPlainTextAnswer(text, contentType) && text.split('\n')[0].trim() !== '';
}
