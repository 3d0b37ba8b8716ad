/**
 * JSON as the kitchen's backend sends it, with objects that keep the order of their members.
 * A plain JS object moves integer-like keys ("1", "14") to the front; the allergen file lists
 * its allergens in a meaningful order, numbers or not, so objects decode to `JsonRecord`.
 */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonRecord;

/** A decoded JSON object: its members in the order the text gave them, read by key. */
export class JsonRecord {
  private readonly members: Map<string, JsonValue>;

  constructor(entries: Iterable<readonly [string, JsonValue]> = []) {
    this.members = new Map(entries);
  }

  /** A record from a plain object's own members (in the order JS keeps them). */
  static of(members: Record<string, JsonValue>): JsonRecord {
    return new JsonRecord(Object.entries(members));
  }

  /** The member names, in order. */
  get keys(): string[] {
    return [...this.members.keys()];
  }

  get size(): number {
    return this.members.size;
  }

  has(key: string): boolean {
    return this.members.has(key);
  }

  /** The member's value; undefined when there is no such member (null when it is JSON null). */
  get(key: string): JsonValue | undefined {
    return this.members.get(key);
  }

  /** The member's text form: "null" when absent or null, numbers in decimal, "true"/"false". */
  text(key: string): string {
    return textForm(this.members.get(key));
  }

  /** The member's value when it is text, else `fallback`. */
  string(key: string, fallback = ''): string {
    const v = this.members.get(key);
    return typeof v === 'string' ? v : fallback;
  }

  /** The member's value when it is an object. */
  record(key: string): JsonRecord | undefined {
    const v = this.members.get(key);
    return v instanceof JsonRecord ? v : undefined;
  }

  /** The members in order. */
  entries(): [string, JsonValue][] {
    return [...this.members.entries()];
  }

  /** A copy without the named members, order kept. */
  without(...keys: string[]): JsonRecord {
    return new JsonRecord(this.entries().filter(([k]) => !keys.includes(k)));
  }

  /** Compact JSON text, members in order. */
  toString(): string {
    return encodeJson(this);
  }
}

/** A value written as text: text as is, numbers in decimal, booleans, "null" for none. */
export function textForm(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return encodeJson(value);
}

const MAX_DEPTH = 512;

/** Parses JSON text; objects become `JsonRecord`. Throws SyntaxError on anything that is not JSON. */
export function parseJson(text: string): JsonValue {
  const p = new Parser(text);
  p.space();
  const v = p.value(0);
  p.space();
  if (p.pos < text.length) p.fail('unexpected text after the JSON value');
  return v;
}

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

class Parser {
  pos = 0;
  constructor(private readonly s: string) {}

  fail(what: string): never {
    throw new SyntaxError(`Invalid JSON at position ${this.pos}: ${what}`);
  }

  space(): void {
    const s = this.s;
    let i = this.pos;
    for (;;) {
      const c = s.charCodeAt(i);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) i++;
      else break;
    }
    this.pos = i;
  }

  value(depth: number): JsonValue {
    if (depth > MAX_DEPTH) this.fail('nested too deeply');
    const c = this.s[this.pos];
    switch (c) {
      case '{':
        return this.object(depth);
      case '[':
        return this.array(depth);
      case '"':
        return this.string();
      case 't':
        return this.word('true', true);
      case 'f':
        return this.word('false', false);
      case 'n':
        return this.word('null', null);
      default:
        if (c === '-' || (c >= '0' && c <= '9')) return this.number();
        return this.fail(c === undefined ? 'unexpected end' : `unexpected character ${c}`);
    }
  }

  private word<T extends JsonValue>(w: string, v: T): T {
    if (!this.s.startsWith(w, this.pos)) this.fail(`unexpected character ${this.s[this.pos]}`);
    this.pos += w.length;
    return v;
  }

  private number(): number {
    NUMBER.lastIndex = this.pos;
    const m = NUMBER.exec(this.s);
    if (!m) return this.fail('malformed number');
    this.pos += m[0].length;
    return Number(m[0]);
  }

  private string(): string {
    const s = this.s;
    const start = this.pos;
    let i = start + 1;
    let escaped = false;
    for (;;) {
      if (i >= s.length) {
        this.pos = i;
        this.fail('unterminated string');
      }
      const c = s.charCodeAt(i);
      if (c === 0x22) break;
      if (c === 0x5c) {
        escaped = true;
        i += 2;
        continue;
      }
      if (c < 0x20) {
        this.pos = i;
        this.fail('control character in string');
      }
      i++;
    }
    this.pos = i + 1;
    if (!escaped) return s.slice(start + 1, i);
    // The engine's own parser checks and resolves the escapes of this one literal.
    try {
      return JSON.parse(s.slice(start, i + 1)) as string;
    } catch {
      this.pos = start;
      return this.fail('malformed escape in string');
    }
  }

  private array(depth: number): JsonValue[] {
    const out: JsonValue[] = [];
    this.pos++;
    this.space();
    if (this.s[this.pos] === ']') {
      this.pos++;
      return out;
    }
    for (;;) {
      this.space();
      out.push(this.value(depth + 1));
      this.space();
      const c = this.s[this.pos++];
      if (c === ']') return out;
      if (c !== ',') {
        this.pos--;
        this.fail('expected , or ]');
      }
    }
  }

  private object(depth: number): JsonRecord {
    const entries: [string, JsonValue][] = [];
    this.pos++;
    this.space();
    if (this.s[this.pos] === '}') {
      this.pos++;
      return new JsonRecord(entries);
    }
    for (;;) {
      this.space();
      if (this.s[this.pos] !== '"') this.fail('expected a member name');
      const key = this.string();
      this.space();
      if (this.s[this.pos] !== ':') this.fail('expected :');
      this.pos++;
      this.space();
      entries.push([key, this.value(depth + 1)]);
      this.space();
      const c = this.s[this.pos++];
      if (c === '}') return new JsonRecord(entries);
      if (c !== ',') {
        this.pos--;
        this.fail('expected , or }');
      }
    }
  }
}

/** Compact JSON text; records keep their member order. */
export function encodeJson(value: JsonValue): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      return Number.isFinite(value) ? JSON.stringify(value) : 'null';
  }
  if (Array.isArray(value)) return `[${value.map(encodeJson).join(',')}]`;
  return `{${value
    .entries()
    .map(([k, v]) => `${JSON.stringify(k)}:${encodeJson(v)}`)
    .join(',')}}`;
}
