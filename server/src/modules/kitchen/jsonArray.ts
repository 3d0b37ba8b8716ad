/**
 * Splits the text of a JSON array into the texts of its elements, as written and with the blanks
 * outside strings dropped. Parsing and writing an object again would move keys that look like
 * numbers to the front; the published order of keys has to survive.
 */
export function splitJsonArray(text: string): string[] {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new SyntaxError('the file is not a JSON list');
  const elements: string[] = [];
  let depth = 0;
  let inString = false;
  let current = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (inString) {
      current += ch;
      if (ch === '\\') {
        current += text[++i];
      } else if (ch === '"') {
        inString = false;
      }
      continue;
    }
    if (ch === ' ' || ch === '\n' || ch === '\r' || ch === '\t' || ch === '\uFEFF') continue;
    if (ch === '"') {
      inString = true;
      current += ch;
      continue;
    }
    if (ch === '[' || ch === '{') {
      depth++;
      if (depth === 1) continue;
    } else if (ch === ']' || ch === '}') {
      depth--;
      if (depth === 0) {
        if (current) elements.push(current);
        break;
      }
    } else if (ch === ',' && depth === 1) {
      elements.push(current);
      current = '';
      continue;
    }
    current += ch;
  }
  return elements;
}
