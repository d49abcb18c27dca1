import { cloneElement, isValidElement, type ReactElement } from 'react';

/** A styled text piece: any element placed inline (a link, a highlighted number...). */
export type InlineSpan = ReactElement;

/** A piece of `toSpans`: a plain text (it inherits the surrounding style) or a styled piece. */
export type SpanPiece = string | InlineSpan;

export type SpanPattern = string | RegExp;

/** Splits like a plain text split, without the capture groups a regular expression split would add. */
function splitAt(text: string, pattern: SpanPattern): string[] {
  if (typeof pattern === 'string') return text.split(pattern);
  const flags = pattern.flags.includes('g') ? pattern.flags : `${pattern.flags}g`;
  const matcher = new RegExp(pattern.source, flags);
  const parts: string[] = [];
  let start = 0;
  for (const match of text.matchAll(matcher)) {
    const at = match.index;
    const length = match[0].length;
    // An empty match at either end splits nothing off.
    if (length === 0 && (at === 0 || at === text.length)) continue;
    parts.push(text.slice(start, at));
    start = at + length;
  }
  parts.push(text.slice(start));
  return parts;
}

function typeName(value: unknown): string {
  if (value === null) return 'Null';
  if (typeof value === 'object') return (value as object).constructor?.name ?? 'Object';
  return typeof value;
}

export const StringExtension = {
  /**
   * Replaces every match of each pattern, in the map's order, by its styled piece. Texts left over become
   * plain pieces; pieces already placed are never split again. Elements are keyed by position, so the
   * result can be rendered as children directly.
   */
  toSpans(text: string, map: ReadonlyMap<SpanPattern, InlineSpan> | Iterable<readonly [SpanPattern, InlineSpan]>): SpanPiece[] {
    let working: unknown[] = [text];
    for (const [pattern, piece] of map) {
      const next: unknown[] = [];
      for (const element of working) {
        if (typeof element !== 'string') {
          next.push(element);
          continue;
        }
        splitAt(element, pattern).forEach((part, index) => {
          if (index > 0) next.push(piece);
          next.push(part);
        });
      }
      working = next;
    }
    return working.map((element, index) => {
      if (typeof element === 'string') return element;
      if (isValidElement(element)) return cloneElement(element, { key: `span-${index}` });
      throw new Error(`toSpans 时出现了非 String 和 InlineSpan 的数据：${typeName(element)}`);
    });
  },
};
