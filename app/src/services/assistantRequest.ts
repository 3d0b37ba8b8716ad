/**
 * The pieces of the assistant's request: the instruction text, the prompt with the kitchen's
 * data, the request body and the reading of the answer. `ApiService.askGemini` puts them together.
 */
import { JsonRecord, textForm, type JsonValue } from './json';

/** The model's path under the AI service base address. */
export const GEMINI_PATH = '/v1/models/gemini-2.5-flash:generateContent';

/** The two reference files only the assistant uses, under the backend base address. */
export const FOOD_ALERT_PATH = '/api/foodalert.txt';
export const TRAINING_PDF_PATH = '/api/Cooking_Medium_Burgers_Training.pdf';

export const SOUSMIND_INSTRUCTION =
  '[SYSTEM INSTRUCTION]\n' +
  'You are Sousmind, an expert AI assistant for the kitchen.\n' +
  '\n' +
  'RULES:\n' +
  '1. Answer questions based ONLY on the provided data context.\n' +
  '2. **DIRECT RESPONSE:** Provide the answer directly and professionally. Do NOT mention the source of your information (e.g., NEVER say "According to the PDF", "The recipe file says", "Based on the text"). Just state the facts.\n' +
  '3. **SOURCE PRIVACY:** If the user explicitly asks "Where did you get this info?", reply ONLY with: "Internal Database". NEVER mention file names (like .pdf, .json, .txt).\n' +
  '4. **RECIPES:** Include full instructions. Append image URL: [[IMAGE: url]]\n' +
  '5. **ALLERGENS:** Group by "Found" (YES) and "Safe" (NO).\n' +
  '6. Always answer in ENGLISH.\n' +
  '\n' +
  'DATA CONTEXT:\n' +
  '--- RECIPES ---\n';

/** The whole prompt: instruction, the kitchen's data sections, then the question. */
export function buildPrompt(
  question: string,
  recipesContext: string,
  shelfLifeContext: string,
  allergensContext: string,
  foodAlerts: string,
): string {
  return (
    SOUSMIND_INSTRUCTION +
    recipesContext +
    '\n--- SHELF LIFE ---\n' +
    shelfLifeContext +
    '\n--- ALLERGENS ---\n' +
    allergensContext +
    '\n--- FOOD ALERTS ---\n' +
    foodAlerts +
    '\n\nUSER QUESTION: ' +
    question +
    '\n'
  );
}

/** The request body, compact, members in order; the PDF part only when there is one. */
export function buildRequestBody(prompt: string, pdfBase64: string | null): string {
  const parts: Record<string, unknown>[] = [{ text: prompt }];
  if (pdfBase64 !== null) {
    parts.push({ inline_data: { mime_type: 'application/pdf', data: pdfBase64 } });
  }
  return JSON.stringify({ contents: [{ role: 'user', parts }] });
}

class AnswerFormatError extends Error {
  constructor(what: string) {
    super(what);
    this.name = 'FormatException';
  }
}

function member(value: JsonValue | undefined, key: string, what: string): JsonValue | undefined {
  if (!(value instanceof JsonRecord)) throw new AnswerFormatError(`${what} is not an object`);
  return value.get(key);
}

/**
 * The first candidate's first text, or "No response." when either list is empty. Throws when
 * the answer is not shaped like one (no "candidates" list, a candidate without "parts").
 */
export function readAnswerText(answer: JsonValue): string {
  const candidates = member(answer, 'candidates', 'the answer');
  if (!Array.isArray(candidates)) throw new AnswerFormatError('"candidates" is not a list');
  if (candidates.length === 0) return 'No response.';
  const content = member(candidates[0], 'content', 'the first candidate');
  const parts = member(content, 'parts', 'the candidate\'s "content"');
  if (!Array.isArray(parts)) throw new AnswerFormatError('"parts" is not a list');
  if (parts.length === 0) return 'No response.';
  return textForm(member(parts[0], 'text', 'the first part'));
}

/** Standard base64 (RFC 4648) of the bytes, in slices so large files do not overflow the stack. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}
