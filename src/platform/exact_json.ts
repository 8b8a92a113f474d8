// JSON with integers kept exact. The services' user and result ids are 64-bit integers;
// `JSON.parse` and `JSON.stringify` go through JavaScript numbers and silently lose digits
// beyond 2^53 − 1. `readJson` hands such integers over as bigints (or, with `readNumber`, in any form
// the caller wants), and `writeJson` writes bigints from their digits and refuses a number that may
// already have been rounded. Otherwise both follow JSON.parse and JSON.stringify.

export type ReadNumber = (literal: string, isInteger: boolean) => unknown;

/** Integers that a number holds exactly stay numbers, larger ones become bigints; others are numbers. */
export const exactNumber: ReadNumber = (literal, isInteger) => {
  if (!isInteger) return Number(literal);
  const value = Number(literal);
  return Number.isSafeInteger(value) ? value : BigInt(literal);
};

const numberPattern = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
// biome-ignore lint/suspicious/noControlCharactersInRegex: JSON strings may not hold raw control characters
const stringPattern = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;

/** Parses strict JSON text (as JSON.parse does); throws a SyntaxError on anything else. */
export function readJson(text: string, readNumber: ReadNumber = exactNumber): unknown {
  let at = 0;

  const fail = (what: string): never => {
    throw new SyntaxError(`${what} at position ${at} in JSON`);
  };

  const skipBlanks = () => {
    while (at < text.length) {
      const c = text.charCodeAt(at);
      if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) break;
      at++;
    }
  };

  const readString = (): string => {
    stringPattern.lastIndex = at;
    const match = stringPattern.exec(text);
    if (!match) return fail("Bad string");
    at += match[0].length;
    return JSON.parse(match[0]) as string;
  };

  const readValue = (): unknown => {
    skipBlanks();
    const c = text[at];
    if (c === "{") {
      at++;
      const object: Record<string, unknown> = {};
      skipBlanks();
      if (text[at] === "}") {
        at++;
        return object;
      }
      for (;;) {
        skipBlanks();
        if (text[at] !== '"') fail("Expected a property name");
        const key = readString();
        skipBlanks();
        if (text[at] !== ":") fail("Expected ':'");
        at++;
        // Defined, not assigned: a key such as "__proto__" stays an ordinary property.
        Object.defineProperty(object, key, {
          value: readValue(),
          writable: true,
          enumerable: true,
          configurable: true,
        });
        skipBlanks();
        if (text[at] === ",") {
          at++;
          continue;
        }
        if (text[at] === "}") {
          at++;
          return object;
        }
        fail("Expected ',' or '}'");
      }
    }
    if (c === "[") {
      at++;
      const list: unknown[] = [];
      skipBlanks();
      if (text[at] === "]") {
        at++;
        return list;
      }
      for (;;) {
        list.push(readValue());
        skipBlanks();
        if (text[at] === ",") {
          at++;
          continue;
        }
        if (text[at] === "]") {
          at++;
          return list;
        }
        fail("Expected ',' or ']'");
      }
    }
    if (c === '"') return readString();
    for (const [word, value] of literals) {
      if (text.startsWith(word, at)) {
        at += word.length;
        return value;
      }
    }
    numberPattern.lastIndex = at;
    const match = numberPattern.exec(text);
    if (!match) return fail(at >= text.length ? "Unexpected end" : "Unexpected character");
    at += match[0].length;
    return readNumber(match[0], match[1] === undefined && match[2] === undefined);
  };

  const value = readValue();
  skipBlanks();
  if (at < text.length) fail("Unexpected text after the value");
  return value;
}

const literals: [string, unknown][] = [
  ["true", true],
  ["false", false],
  ["null", null],
];

/**
 * Writes JSON like JSON.stringify, with a bigint written from its digits. A whole number beyond
 * 2^53 − 1 cannot be told from its rounded neighbours and is refused (RangeError), as are NaN and
 * the infinities, so no digit is ever made up.
 */
export function writeJson(value: unknown): string {
  const out = writeValue(value);
  if (out === undefined) throw new TypeError("Nothing to write as JSON");
  return out;
}

function writeValue(value: unknown): string | undefined {
  switch (typeof value) {
    case "string":
      return JSON.stringify(value);
    case "boolean":
      return value ? "true" : "false";
    case "bigint":
      return value.toString();
    case "number":
      if (!Number.isFinite(value)) throw new RangeError(`${value} cannot be written as JSON`);
      if (Number.isInteger(value) && !Number.isSafeInteger(value)) {
        throw new RangeError(`${value} may have lost digits; give it as a bigint`);
      }
      return JSON.stringify(value);
    case "undefined":
    case "function":
    case "symbol":
      return undefined;
  }
  if (value === null) return "null";
  if (Array.isArray(value)) return `[${value.map((element) => writeValue(element) ?? "null").join(",")}]`;
  const parts: string[] = [];
  for (const [key, element] of Object.entries(value as Record<string, unknown>)) {
    const written = writeValue(element);
    if (written !== undefined) parts.push(`${JSON.stringify(key)}:${written}`);
  }
  return `{${parts.join(",")}}`;
}
