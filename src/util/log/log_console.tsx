/*
 * Shows the latest log events on a full page with their terminal colours, narrowed by level and
 * text. On mounting, the page copies the shared buffer into its own list and then listens to the
 * logger directly. Each new event or filter change filters that list again and shows the result on
 * the next animation frame, scrolling to the end while following is on. Values that the long-lived
 * listener and the scroll steps need are kept in refs, because those closures would otherwise see
 * the state of an old render. The buffer's functions and the navigation helper hang on the
 * component itself, so callers need only one name.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Navigator } from '../../toolkit/navigator/navigator';
import { easeOut } from '../../toolkit/pager/page_controller';
import { Route } from '../../toolkit/navigator/route';
import { Transitions } from '../../toolkit/transitions/transitions';
import type { BuildContext } from '../../toolkit/view_context';
import { Level, Logger, type OutputEvent } from '../logger';
import { keepLatest, LogConsoleBuffer } from './log_console_buffer';
import { maskSecretsInText } from '../secret_mask';
import { AnsiParser, type AnsiSpan } from './ansi_parser';

/**
 * Lower bound for the "smaller" button; the "larger" button has no upper bound.
 */
const minFontSize = 6;

/**
 * An event prepared once on arrival, so typing in the filter neither parses nor lower-cases it
 * again.
 */
export interface RenderedEvent {
  id: number;
  level: Level;
  span: AnsiSpan[];
  lowerCaseText: string;
}

/** One event as the console shows it; credentials never reach the screen. */
export function renderEvent(event: OutputEvent, id: number): RenderedEvent {
  // Masking comes before both parsing and lower-casing, so a credential can be neither displayed
  // nor found by searching for it.
  const text = maskSecretsInText(event.lines.join('\n'));
  return { id, level: event.level, span: new AnsiParser().parse(text), lowerCaseText: text.toLowerCase() };
}

/** The events at or above the level that contain the filter text, in any letter case. */
export function filterEvents(events: readonly RenderedEvent[], minLevel: Level, filterText: string): RenderedEvent[] {
  const needle = filterText.toLowerCase();
  // Levels compare as numbers: a minimum of warning (3) keeps warning, error and wtf. The text may
  // match anywhere in the event, and all its lines then stay together. The result is a new array,
  // which React needs to notice a change, since the source list is altered in place.
  return events.filter((event) => event.level >= minLevel && (needle === '' || event.lowerCaseText.includes(needle)));
}

/**
 * Level.nothing is left out because no event may carry it, so choosing it would always empty the
 * list.
 */
const levelEntries: readonly [string, Level][] = [
  ['VERBOSE', Level.verbose],
  ['DEBUG', Level.debug],
  ['INFO', Level.info],
  ['WARNING', Level.warning],
  ['ERROR', Level.error],
  ['WTF', Level.wtf],
];

export function LogBar({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        height: 60,
        flex: 'none',
        boxSizing: 'border-box',
        padding: '8px 15px',
        background: '#fff',
        boxShadow: '0 0 3px #9E9E9E',
        display: 'flex',
        alignItems: 'center',
        position: 'relative',
        zIndex: 1,
      }}
    >
      {children}
    </div>
  );
}

const iconButton: CSSProperties = {
  background: 'none',
  border: 'none',
  fontSize: 24,
  width: 40,
  height: 40,
  padding: 0,
  color: '#424242',
  cursor: 'pointer',
};

/**
 * White space is preserved because an event's lines are joined by line breaks and its box relies
 * on exact spacing. A null colour falls back to the div's own. Index keys are enough, as the
 * pieces of an event do not change.
 */
function EventText({ event, fontSize }: { event: RenderedEvent; fontSize: number }) {
  return (
    <div style={{ fontSize, fontFamily: 'monospace', whiteSpace: 'pre', color: '#212121' }}>
      {event.span.map((piece, i) => (
        <span key={i} style={{ color: piece.foreground ?? undefined, background: piece.background ?? undefined }}>
          {piece.text}
        </span>
      ))}
    </div>
  );
}

/** The console page: the latest events with their colours, filtered by level and text, following new ones. */
export function LogConsole({ onClose }: { onClose: () => void }) {
  const [shown, setShown] = useState<RenderedEvent[]>([]);
  const [minLevel, setMinLevel] = useState(Level.verbose);
  const [filterText, setFilterText] = useState('');
  const [fontSize, setFontSize] = useState(14);
  const [followBottom, setFollowBottom] = useState(true);
  const list = useRef<HTMLDivElement>(null);
  // The unfiltered latest events, oldest first, altered in place; `shown` holds only the filtered
  // result.
  const rendered = useRef<RenderedEvent[]>([]);
  // Ids keep rising and are not reused when old events drop out, so they can serve as React keys.
  const nextId = useRef(0);
  // Off while the page scrolls itself; otherwise the positions on the way down would count as the
  // user leaving the end and stop the following.
  const scrollListenerEnabled = useRef(true);
  // Same value as `followBottom`, readable from callbacks created in an earlier render. Change
  // both through `setFollow`, or the arrow and the actual behaviour drift apart.
  const follow = useRef(true);
  const filters = useRef({ minLevel, filterText });
  const mounted = useRef(true);
  const frame = useRef(0);

  const setFollow = (value: boolean) => {
    follow.current = value;
    setFollowBottom(value);
  };

  const scrollToBottom = () => {
    const node = list.current;
    if (!node) return;
    scrollListenerEnabled.current = false;
    setFollow(true);
    const from = node.scrollTop;
    const start = performance.now();
    // A new event may arrive during a scroll. The old run is cancelled so that only one moves the
    // list, and the new one starts from the current position.
    cancelAnimationFrame(frame.current);
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / 400);
      // Measured again on each step, so lines added during the 400 ms are still reached.
      const end = node.scrollHeight - node.clientHeight;
      node.scrollTop = from + (end - from) * easeOut(t);
      if (t < 1 && mounted.current) frame.current = requestAnimationFrame(step);
      else scrollListenerEnabled.current = true;
    };
    frame.current = requestAnimationFrame(step);
  };

  const refreshFilter = () => {
    const next = filterEvents(rendered.current, filters.current.minLevel, filters.current.filterText);
    // Calls within one frame each queue their own update; they run in order, so the newest result
    // is the one that stays. The scroll waits for a timer to give React time to add the new lines.
    requestAnimationFrame(() => {
      if (!mounted.current) return;
      setShown(next);
      if (follow.current) setTimeout(scrollToBottom, 0);
    });
  };

  useLayoutEffect(() => {
    mounted.current = true;
    // Copying the buffer and adding the listener happen in one synchronous run, so no event is
    // lost or doubled between them. If `init` never ran, the page starts empty but still receives
    // new events.
    rendered.current = LogConsoleBuffer.buffered().map((event) => renderEvent(event, nextId.current++));
    refreshFilter();
    const listener = (event: OutputEvent) => {
      keepLatest(rendered.current, renderEvent(event, nextId.current++));
      refreshFilter();
    };
    Logger.addOutputListener(listener);
    return () => {
      // Refresh frames already queued are not cancelled; this flag makes them do nothing. `frame`
      // covers only the scroll.
      mounted.current = false;
      cancelAnimationFrame(frame.current);
      Logger.removeOutputListener(listener);
    };
    // The listener reads the latest filters through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // The ref must be set before refreshing, because `refreshFilter` reads the filters from it.
    filters.current = { minLevel, filterText };
    refreshFilter();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [minLevel, filterText]);

  const onScroll = () => {
    const node = list.current;
    if (!node || !scrollListenerEnabled.current) return;
    // One pixel of tolerance allows for fractional positions: with the end at 300, 299 still
    // follows and 298 does not.
    setFollow(node.scrollTop >= node.scrollHeight - node.clientHeight - 1);
  };

  return (
    <div
      data-testid="log-console"
      lang="en-US"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#FAFAFA',
        color: '#212121',
        fontFamily: 'Roboto, sans-serif',
      }}
    >
      <div style={{ paddingTop: 'env(safe-area-inset-top)', background: '#fff' }} />
      <LogBar>
        <span style={{ fontSize: 20, fontWeight: 'bold', flex: 1 }}>Log Console</span>
        <button type="button" aria-label="larger" style={iconButton} onClick={() => setFontSize(fontSize + 1)}>
          +
        </button>
        <button type="button" aria-label="smaller" style={iconButton} onClick={() => setFontSize(Math.max(minFontSize, fontSize - 1))}>
          −
        </button>
        <button type="button" aria-label="close" style={iconButton} onClick={onClose}>
          ✕
        </button>
      </LogBar>
      <div style={{ flex: 1, minHeight: 0, overflowX: 'auto', overflowY: 'hidden', position: 'relative' }}>
        <div ref={list} data-testid="log-lines" onScroll={onScroll} style={{ width: 1600, height: '100%', overflowY: 'auto' }}>
          {shown.map((event) => (
            <EventText key={event.id} event={event} fontSize={fontSize} />
          ))}
        </div>
      </div>
      <LogBar>
        {/* The field takes what is left; without a zero minimum its input's own width pushes the selector off screen. */}
        <label style={{ flex: 1, minWidth: 0, position: 'relative', display: 'flex' }}>
          <span style={{ position: 'absolute', top: -9, left: 8, fontSize: 12, background: '#fff', padding: '0 4px', color: '#03A9F4' }}>
            Filter log output
          </span>
          <input
            value={filterText}
            onChange={(e) => setFilterText(e.target.value)}
            style={{ flex: 1, minWidth: 0, fontSize: 20, border: '1px solid #9E9E9E', borderRadius: 4, padding: '4px 8px' }}
          />
        </label>
        <span style={{ width: 20, flex: 'none' }} />
        <select
          aria-label="level"
          value={minLevel}
          onChange={(e) => setMinLevel(Number(e.target.value) as Level)}
          style={{ fontSize: 16, flex: 'none' }}
        >
          {levelEntries.map(([name, level]) => (
            <option key={name} value={level}>
              {name}
            </option>
          ))}
        </select>
      </LogBar>
      <div style={{ paddingBottom: 'env(safe-area-inset-bottom)', background: '#fff' }} />
      <button
        type="button"
        aria-label="scroll to end"
        onClick={scrollToBottom}
        style={{
          position: 'absolute',
          right: 16,
          bottom: 60,
          width: 40,
          height: 40,
          borderRadius: 20,
          border: 'none',
          background: '#0D47A1',
          color: '#fff',
          fontSize: 20,
          boxShadow: '0 2px 4px rgba(0,0,0,0.3)',
          opacity: followBottom ? 0 : 1,
          pointerEvents: followBottom ? 'none' : 'auto',
          transition: 'opacity 150ms',
        }}
      >
        ↓
      </button>
    </div>
  );
}

// The buffer's functions use module variables rather than `this`, so they work when called through
// the component.
LogConsole.init = LogConsoleBuffer.init;

/** Pushes the console as a full page on the navigator of `context`. */
LogConsole.navigateTo = (context: BuildContext): Promise<unknown> => {
  const route: Route = new Route({
    kind: 'page',
    settings: { name: 'LogConsole' },
    transition: Transitions.slideFromRight,
    transitionDuration: 300,
    // Removes this very route, not whichever is on top. The builder runs after `route` is
    // assigned, so it may refer to it; without a navigator, closing does nothing.
    builder: () => <LogConsole onClose={() => route.navigator?.removeEntry(route)} />,
  });
  return Navigator.of(context).push(route);
};

LogConsole.resetForTest = LogConsoleBuffer.resetForTest;

// Returns the live array, not a copy: later events change it, so a caller that needs a fixed list
// must copy it.
LogConsole.buffered = LogConsoleBuffer.buffered;
