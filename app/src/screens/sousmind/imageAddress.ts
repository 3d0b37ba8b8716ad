/**
 * Picture addresses in the assistant's answers: a bare http(s) address of a .png, .jpg, .jpeg,
 * .gif or .webp file, or one wrapped as "[[IMAGE: url]]", in any case.
 */
export const IMAGE_ADDRESS_SOURCE =
  '(?:\\[\\[IMAGE:\\s*)?(https?://[^\\s\\]]+\\.(?:png|jpg|jpeg|gif|webp))(?:\\s*\\]\\])?';

const IMAGE_ADDRESS = new RegExp(IMAGE_ADDRESS_SOURCE, 'i');

/** Whether the text names a picture anywhere. */
export function containsImageUrl(text: string): boolean {
  return IMAGE_ADDRESS.test(text);
}

/** One piece of a bubble that shows pictures, top to bottom. */
export type ContentPiece =
  { kind: 'text'; text: string } | { kind: 'picture'; url: string } | { kind: 'gap' };

/**
 * The column of a message with pictures: the text before each address (trimmed, left out when
 * empty) and a gap, the picture and a gap, then the trimmed rest. Null when there is no address,
 * so the message is one run of text.
 */
export function contentPieces(text: string): ContentPiece[] | null {
  const pattern = new RegExp(IMAGE_ADDRESS_SOURCE, 'gi');
  const pieces: ContentPiece[] = [];
  let position = 0;
  let found = false;
  for (const match of text.matchAll(pattern)) {
    found = true;
    const before = text.slice(position, match.index).trim();
    if (before) pieces.push({ kind: 'text', text: before }, { kind: 'gap' });
    pieces.push({ kind: 'picture', url: match[1] }, { kind: 'gap' });
    position = match.index + match[0].length;
  }
  if (!found) return null;
  const rest = text.slice(position).trim();
  if (rest) pieces.push({ kind: 'text', text: rest });
  return pieces;
}
