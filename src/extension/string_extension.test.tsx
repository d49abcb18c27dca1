/*
 * Checks how toSpans cuts a text at its patterns and puts the given elements in the gaps. The
 * table compares flattened piece names, a render through React confirms that the result works as
 * children, and the last test covers a piece of the wrong type.
 */
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { StringExtension, type InlineSpan, type SpanPattern, type SpanPiece } from './string_extension';

const X = <b data-piece="X">X</b>;
const Y = <i data-piece="Y">Y</i>;

function names(pieces: SpanPiece[]): string[] {
  return pieces.map((piece) =>
    typeof piece === 'string' ? piece : `<${(piece as ReactElement<{ 'data-piece': string }>).props['data-piece']}>`,
  );
}

// Empty texts are part of the contract: two adjacent pieces keep one between them. The regular
// expression row has a capturing group, which a plain split would add to the result as "1" and
// "22".
describe('StringExtension.toSpans', () => {
  // prettier-ignore
  it.each<[string, string, [SpanPattern, InlineSpan][], string[]]>([
    ['every match of one entry', 'a@1b@1c', [['@1', X]], ['a', '<X>', 'b', '<X>', 'c']],
    ['a match at the start leaves an empty text', '@1b', [['@1', X]], ['', '<X>', 'b']],
    ['a match at the end leaves an empty text', 'b@1', [['@1', X]], ['b', '<X>', '']],
    ['no match keeps one text', 'plain', [['@1', X]], ['plain']],
    ['two entries in the order of the map', '《@1》和《@2》', [['@1', X], ['@2', Y]], ['《', '<X>', '》和《', '<Y>', '》']],
    ['a later entry never splits a placed piece', '@1@2', [['@1', X], ['@2', Y]], ['', '<X>', '', '<Y>', '']],
    ['a regular expression, its groups not kept', 'n1m22k', [[/(\d+)/, X]], ['n', '<X>', 'm', '<X>', 'k']],
    ['the ticket count of the spend-tickets text', '确认生成后将消耗 @1 张【AI券】', [['@1', X]], ['确认生成后将消耗 ', '<X>', ' 张【AI券】']],
  ])('%s', (_case, text, entries, expected) => {
    expect(names(StringExtension.toSpans(text, entries))).toEqual(expected);
    // A Map iterates in insertion order, so both forms must give the same pieces.
    expect(names(StringExtension.toSpans(text, new Map(entries)))).toEqual(expected);
  });

  it('renders as children without losing or doubling a piece', () => {
    const spans = StringExtension.toSpans(
      '《@1》和《@2》',
      new Map([
        ['@1', X],
        ['@2', Y],
      ]),
    );
    const { container } = render(<p>{spans}</p>);
    expect(container.textContent).toBe('《X》和《Y》');
    // Counting elements shows the pieces arrive as real nodes, which the text comparison alone
    // can't tell.
    expect(container.querySelectorAll('[data-piece]')).toHaveLength(2);
  });

  it('fails on a piece that is neither a text nor an element', () => {
    // The double cast gets a number past the type check to reach the runtime one.
    const bad = [['@1', 42 as unknown as InlineSpan]] as [SpanPattern, InlineSpan][];
    expect(() => StringExtension.toSpans('a@1b', bad)).toThrow('toSpans 时出现了非 String 和 InlineSpan 的数据：number');
  });
});
