// Turns the printer's terminal colour codes back into coloured pieces for the log console.

/** A CSS colour; null keeps the line's default colour. */
export type AnsiColour = string | null;

export interface AnsiSpan {
  text: string;
  foreground: AnsiColour;
  background: AnsiColour;
}

const black = '#000000';
const transparent = 'transparent';

/**
 * Verbose's 244 has no entry, so verbose text gets null and keeps the line's default colour.
 */
const palette: ReadonlyMap<number, string> = new Map([
  [12, '#303F9F'],
  [196, '#D32F2F'],
  [199, '#C2185B'],
  [208, '#F57C00'],
]);

/**
 * Maps 0 to black or transparent, and a number without a palette entry to null. A short sequence
 * such as ESC[38m has no third number, so undefined arrives here and also gives null.
 */
function paletteColour(code: number | undefined, foreground: boolean): AnsiColour {
  if (code === 0) return foreground ? black : transparent;
  return code === undefined ? null : (palette.get(code) ?? null);
}

const enum State {
  text,
  escape,
  code,
}

/**
 * Colours survive from one parse call to the next while spans restarts, so unrelated texts need
 * separate instances.
 */
export class AnsiParser {
  foreground: AnsiColour = null;
  background: AnsiColour = null;
  spans: AnsiSpan[] = [];

  parse(text: string): AnsiSpan[] {
    this.spans = [];
    let state = State.text;
    let buffer = '';
    let escape = '';
    let codes: number[] = [];
    let current = 0;
    for (const ch of text) {
      if (state === State.text) {
        if (ch === '\x1b') {
          escape = ch;
          codes = [];
          current = 0;
          state = State.escape;
        } else {
          buffer += ch;
        }
      } else if (state === State.escape) {
        escape += ch;
        if (ch === '[') {
          state = State.code;
        } else {
          buffer += escape;
          state = State.text;
        }
      } else {
        escape += ch;
        if (ch >= '0' && ch <= '9') {
          // Builds the number digit by digit: 196 grows as 1, 19, 196.
          current = current * 10 + (ch.charCodeAt(0) - 48);
        } else if (ch === ';') {
          codes.push(current);
          current = 0;
        } else {
          // Any other character ends the sequence. Text gathered so far is stored before the new
          // codes apply, or it would take the colours that follow it.
          if (buffer !== '') {
            this.addSpan(buffer);
            buffer = '';
          }
          if (ch === 'm') {
            // Adds the last number, which no semicolon follows. For ESC[m this is the initial 0,
            // hence a full reset.
            codes.push(current);
            this.apply(codes);
          } else {
            buffer += escape;
          }
          state = State.text;
        }
      }
    }
    this.addSpan(buffer);
    return this.spans;
  }

  private addSpan(text: string): void {
    this.spans.push({ text, foreground: this.foreground, background: this.background });
  }

  private apply(codes: number[]): void {
    const list = codes.length === 0 ? [0] : codes;
    switch (list[0]) {
      case 0:
        this.foreground = black;
        this.background = transparent;
        break;
      case 38:
        // The sequence 38;5;196 arrives as [38, 5, 196], so the palette number is at index 2.
        this.foreground = paletteColour(list[2], true);
        break;
      case 39:
        this.foreground = black;
        break;
      case 48:
        this.background = paletteColour(list[2], false);
        break;
      case 49:
        this.background = transparent;
        break;
      default:
        break;
    }
  }
}
