// Reading a JSON object with its keys in the order written. JSON.parse builds a plain object, which puts
// integer-like keys first in ascending order; the disk cache's metadata order is its eviction order.

function skipSpace(text: string, at: number): number {
  while (at < text.length && ' \t\n\r'.includes(text[at]!)) at++;
  return at;
}

/** The index just past the JSON string that starts at `at`. */
function endOfString(text: string, at: number): number {
  for (let i = at + 1; i < text.length; i++) {
    const c = text[i];
    if (c === '\\') i++;
    else if (c === '"') return i + 1;
  }
  throw new SyntaxError('Unterminated string in JSON');
}

/** The index just past the JSON value that starts at `at` (its content is checked by JSON.parse later). */
function endOfValue(text: string, at: number): number {
  const first = text[at];
  if (first === '"') return endOfString(text, at);
  if (first === '{' || first === '[') {
    let depth = 0;
    for (let i = at; i < text.length; i++) {
      const c = text[i];
      if (c === '"') {
        i = endOfString(text, i) - 1;
      } else if (c === '{' || c === '[') {
        depth++;
      } else if (c === '}' || c === ']') {
        depth--;
        if (depth === 0) return i + 1;
      }
    }
    throw new SyntaxError('Unterminated value in JSON');
  }
  let i = at;
  while (i < text.length && !',}] \t\n\r'.includes(text[i]!)) i++;
  if (i === at) throw new SyntaxError(`Unexpected character in JSON at ${at}`);
  return i;
}

/** The members of a JSON object text in their written order; a later duplicate key replaces the value in place. */
export function parseOrderedObject(text: string): Map<string, unknown> {
  const members = new Map<string, unknown>();
  let at = skipSpace(text, 0);
  if (text[at] !== '{') throw new SyntaxError('Expected a JSON object');
  at = skipSpace(text, at + 1);
  if (text[at] === '}') {
    if (skipSpace(text, at + 1) !== text.length) throw new SyntaxError('Unexpected text after JSON');
    return members;
  }
  for (;;) {
    if (text[at] !== '"') throw new SyntaxError(`Expected a key in JSON at ${at}`);
    const keyEnd = endOfString(text, at);
    const key = JSON.parse(text.slice(at, keyEnd)) as string;
    at = skipSpace(text, keyEnd);
    if (text[at] !== ':') throw new SyntaxError(`Expected ":" in JSON at ${at}`);
    at = skipSpace(text, at + 1);
    const valueEnd = endOfValue(text, at);
    members.set(key, JSON.parse(text.slice(at, valueEnd)) as unknown);
    at = skipSpace(text, valueEnd);
    if (text[at] === ',') {
      at = skipSpace(text, at + 1);
      continue;
    }
    if (text[at] === '}') break;
    throw new SyntaxError(`Expected "," or "}" in JSON at ${at}`);
  }
  if (skipSpace(text, at + 1) !== text.length) throw new SyntaxError('Unexpected text after JSON');
  return members;
}

/** A JSON object text of `members`, in their order. */
export function stringifyOrderedObject(members: ReadonlyMap<string, unknown>): string {
  const parts: string[] = [];
  for (const [key, value] of members) parts.push(`${JSON.stringify(key)}:${JSON.stringify(value)}`);
  return `{${parts.join(',')}}`;
}
