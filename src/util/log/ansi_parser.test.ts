/*
 * Checks how AnsiParser cuts text with terminal colour codes into pieces that carry a foreground
 * and a background. Rows of a table pair an input with its expected pieces, and every case runs on
 * a new parser, so no colour is left over from another.
 */
import { describe, expect, it } from 'vitest';
import { AnsiParser, type AnsiSpan } from './ansi_parser';

const E = '\x1b';
/**
 * A null colour means no code has set one yet. That differs from a reset, which yields explicit
 * '#000000' and 'transparent'.
 */
const span = (text: string, foreground: string | null = null, background: string | null = null): AnsiSpan => ({
  text,
  foreground,
  background,
});

describe('AnsiParser', () => {
  // A code at the very start makes no empty piece before it, but one at the very end leaves an
  // empty piece after it.
  it.each<[string, string, AnsiSpan[]]>([
    ['plain text is one piece in the default colour', 'hello', [span('hello')]],
    ['the empty text is one empty piece', '', [span('')]],
    ['an error line: red, then reset', `${E}[38;5;196m⛔ boom${E}[0m`, [span('⛔ boom', '#D32F2F'), span('', '#000000', 'transparent')]],
    [
      'info, warning and wtf colours',
      `${E}[38;5;12mi${E}[38;5;208mw${E}[38;5;199mx`,
      [span('i', '#303F9F'), span('w', '#F57C00'), span('x', '#C2185B')],
    ],
    ['the verbose grey keeps the default colour', `${E}[38;5;244mv`, [span('v')]],
    ['a background colour, then its reset', `${E}[48;5;196mbg${E}[49mx`, [span('bg', null, '#D32F2F'), span('x', null, 'transparent')]],
    ['foreground reset', `${E}[38;5;12ma${E}[39mb`, [span('a', '#303F9F'), span('b', '#000000')]],
    ['an empty code list resets', `${E}[38;5;12ma${E}[mb`, [span('a', '#303F9F'), span('b', '#000000', 'transparent')]],
    ['a sequence ending in another letter stays as text', `a${E}[2Kb`, [span('a'), span(`${E}[2Kb`)]],
    ['an escape not followed by [ stays as text', `a${E}xb`, [span(`a${E}xb`)]],
    ['an unknown code changes nothing', `${E}[1mbold`, [span('bold')]],
  ])('%s', (_name, text, spans) => {
    expect(new AnsiParser().parse(text)).toEqual(spans);
  });

  it('text before a colour code keeps the colours it was written in', () => {
    expect(new AnsiParser().parse(`pre${E}[38;5;196mred`)).toEqual([span('pre'), span('red', '#D32F2F')]);
  });
});
