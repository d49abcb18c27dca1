/*
 * Tests the log console from its shared buffer through filtering and masking to the rendered page.
 * A real writer sends events to the process-wide listeners, which feed both the buffer and a
 * mounted page. Every test starts with the buffer attached and ends with the page unmounted and
 * the buffer emptied. The page updates on animation frames and timers, so tests must wait before
 * they look at it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Level, Logger, PrettyPrinter } from '../logger';
import { secretMask } from '../secret_mask';
import { filterEvents, LogConsole, renderEvent } from './log_console';

const printer = new PrettyPrinter();
// Writes through a real writer, so the console sees what the printer makes of a call.
const writer = new Logger({ filter: { shouldLog: () => true }, printer, output: { output: () => undefined } });

/**
 * Waits 40 ms inside act, so the page's pending animation frame runs and React commits the new
 * lines before the next check.
 */
const frames = () => act(() => new Promise<void>((done) => setTimeout(done, 40)));

beforeEach(() => LogConsole.init());
// Unmounting first lets the page remove its own output listener; the reset then detaches and
// empties the buffer, which would otherwise leak events into the next test.
afterEach(() => {
  cleanup();
  LogConsole.resetForTest();
});

describe('the process-wide buffer', () => {
  it('keeps the latest 30 events, only after init, and init twice listens once', () => {
    // The set-up above has already attached the buffer, so it is detached here to show that
    // 'before' is not kept.
    LogConsole.resetForTest();
    writer.log(Level.info, 'before');
    LogConsole.init();
    LogConsole.init();
    // With 31 events and room for 30, event 1 drops out and event 2 is the oldest. Had the second
    // init listened again, each event would be stored twice and the oldest would be event 17.
    for (let i = 1; i <= 31; i++) writer.log(Level.info, `event ${i}`);
    const texts = LogConsole.buffered().map((event) => event.lines.join('\n'));
    expect(texts).toHaveLength(30);
    expect(texts[0]).toContain('event 2');
    expect(texts[29]).toContain('event 31');
    expect(texts.join()).not.toContain('before');
  });
});

describe('filtering', () => {
  const events = [
    renderEvent({ level: Level.info, lines: ['an Error happened'] }, 0),
    renderEvent({ level: Level.warning, lines: ['warn ERROR'] }, 1),
    renderEvent({ level: Level.debug, lines: ['fine'] }, 2),
  ];

  it.each<[string, Level, string, number[]]>([
    ['everything at verbose', Level.verbose, '', [0, 1, 2]],
    ['text in any letter case', Level.verbose, 'ERROR', [0, 1]],
    ['level and text together', Level.warning, 'error', [1]],
  ])('%s', (_name, level, text, ids) => {
    expect(filterEvents(events, level, text).map((e) => e.id)).toEqual(ids);
  });

  it('masks credentials in what it shows and searches', () => {
    const event = renderEvent({ level: Level.debug, lines: ['Z-Access-Token: abc', '{"token":"abc"}'] }, 0);
    // Pieces are joined first, so a value split between two colours would still be found.
    expect(event.span.map((s) => s.text).join('')).not.toContain('abc');
    expect(event.lowerCaseText).toContain(secretMask);
    expect(filterEvents([event], Level.verbose, 'abc')).toEqual([]);
  });
});

describe('the page', () => {
  it('shows the buffer, follows new events, drops the oldest beyond 30 and filters by level', async () => {
    writer.log(Level.info, 'first line');
    render(<LogConsole onClose={() => undefined} />);
    await frames();
    expect(screen.getByTestId('log-lines').textContent).toContain('first line');

    // Together with 'first line' this makes 31 events, so the page's own list must drop that line.
    for (let i = 1; i <= 30; i++) writer.log(Level.debug, `n${i}.`);
    await frames();
    const lines = screen.getByTestId('log-lines');
    expect(lines.textContent).not.toContain('first line');
    expect(lines.textContent).toContain('n30.');

    // Warning is 3: the error event (4) passes, while the debug lines (1) disappear.
    fireEvent.change(screen.getByLabelText('level'), { target: { value: String(Level.warning) } });
    writer.log(Level.error, 'bad thing');
    await frames();
    expect(lines.textContent).toContain('bad thing');
    expect(lines.textContent).not.toContain('n30.');
  });

  it('changes the font size with the bar icons', async () => {
    writer.log(Level.info, 'sized');
    render(<LogConsole onClose={() => undefined} />);
    await frames();
    // The font size sits on the event's div, not on the coloured span that holds the text.
    const line = () => screen.getByText(/sized/).closest('div') as HTMLElement;
    expect(line().style.fontSize).toBe('14px');
    fireEvent.click(screen.getByLabelText('larger'));
    expect(line().style.fontSize).toBe('15px');
    fireEvent.click(screen.getByLabelText('smaller'));
    fireEvent.click(screen.getByLabelText('smaller'));
    expect(line().style.fontSize).toBe('13px');
  });

  it('follows new lines at the end; scrolled up it stops and shows the arrow, which scrolls back and follows again', async () => {
    for (let i = 1; i <= 5; i++) writer.log(Level.info, `line ${i}`);
    render(<LogConsole onClose={() => undefined} />);
    const lines = screen.getByTestId('log-lines');
    // No layout here: the list is as high as its events say, the view 200 high.
    Object.defineProperty(lines, 'clientHeight', { configurable: true, get: () => 200 });
    // Five events give a height of 500, so the end is at 500 - 200 = 300; each further event moves
    // it by 100.
    Object.defineProperty(lines, 'scrollHeight', { configurable: true, get: () => 100 * lines.children.length });
    const arrow = screen.getByLabelText('scroll to end');
    const end = () => lines.scrollHeight - lines.clientHeight;
    // Outside act: the scroll steps must see the lines React has committed meanwhile.
    const wait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

    // Long enough for the refresh frame, the timer after it and the 400 ms scroll.
    await wait(600);
    expect(end()).toBe(300);
    expect(lines.scrollTop).toBe(end());
    expect(arrow.style.opacity).toBe('0');

    // 100 is well short of the end at 300, so the scroll event switches following off.
    lines.scrollTop = 100;
    fireEvent.scroll(lines);
    expect(arrow.style.opacity).toBe('1');
    writer.log(Level.info, 'while away');
    await wait(600);
    expect(lines.textContent).toContain('while away');
    expect(lines.scrollTop).toBe(100);

    // Six events put the end at 400; the event written afterwards moves it to 500.
    fireEvent.click(arrow);
    await wait(600);
    expect(lines.scrollTop).toBe(end());
    expect(arrow.style.opacity).toBe('0');
    writer.log(Level.info, 'followed');
    await wait(600);
    expect(end()).toBe(500);
    expect(lines.scrollTop).toBe(end());
  });
});
