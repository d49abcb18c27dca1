/*
 * Parses a JSON text once and draws it as a tree of rows that open and close. The builder wraps
 * the parsed value in a root node; CommonJsonViewBuilder picks the view for each node, and the
 * object and array views call it again for their children through JsonItem and JsonListItem.
 * Children are rendered only while their parent is open, so a closed branch costs nothing, and
 * closing a parent forgets which of its descendants were open. Taps on addresses go to one handler
 * shared by all trees.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import type { BuildContext } from '../../toolkit/view_context';
import { useViewContext } from '../../toolkit/view_scope';
import { registerReset } from '../../util/process_state';

/** The one look of every tree. */
export const JsonViewTheme = {
  keyColor: '#673AB7',
  intColor: '#2196F3',
  doubleColor: '#2196F3',
  boolColor: '#4CAF50',
  stringColor: '#FFC107',
  nullColor: '#FFC107',
  markSize: 18,
  separator: ' : ',
  errorText: 'error',
} as const;

export type JsonLinkHandler = (context: BuildContext, url: string) => void;

/**
 * Held by the module, not by a tree: the last handler set serves every tree, including those
 * already drawn.
 */
let linkHandler: JsonLinkHandler | null = null;

/** The action for tapped addresses; the request log's detail page sets it whenever it shows a tree. */
export const JsonViewLinks = {
  get handler(): JsonLinkHandler | null {
    return linkHandler;
  },
  set(handler: JsonLinkHandler | null): void {
    linkHandler = handler;
  },
};

/**
 * One row's data: the key is a property name, an array index as text, or 'Json' at the root.
 */
export interface JsonNode {
  key: string;
  value: unknown;
}

/** The tree of a JSON text; decoding fails with the decoder's error for text that is not JSON. */
export class StringJsonViewBuilder {
  readonly root: JsonNode;

  /**
   * JSON.parse throws here, before JsonView gets a builder, so the code that constructs it must
   * catch the error.
   */
  constructor(text: string) {
    this.root = { key: 'Json', value: JSON.parse(text) as unknown };
  }
}

const selectable: CSSProperties = { userSelect: 'text', WebkitUserSelect: 'text' };
const row: CSSProperties = { display: 'flex', alignItems: 'flex-start', fontSize: 14, lineHeight: '18px', minHeight: 18 };
const children: CSSProperties = { paddingLeft: JsonViewTheme.markSize };

/**
 * Draws a minus while open and a plus while closed; the open state itself belongs to the row that
 * renders it.
 */
function Mark({ open, onToggle }: { open: boolean; onToggle: () => void }) {
  const size = JsonViewTheme.markSize;
  return (
    <svg
      role="button"
      aria-label={open ? 'collapse' : 'expand'}
      aria-expanded={open}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      onClick={onToggle}
      style={{ flex: 'none', cursor: 'pointer' }}
    >
      <circle cx="12" cy="12" r="9" fill="none" stroke="#616161" strokeWidth="2" />
      <path d={open ? 'M7 12h10' : 'M7 12h10M12 7v10'} stroke="#616161" strokeWidth="2" />
    </svg>
  );
}

function Key({ name }: { name: string }) {
  return (
    <>
      <span style={{ ...selectable, color: JsonViewTheme.keyColor }}>{name}</span>
      <span>{JsonViewTheme.separator}</span>
    </>
  );
}

/**
 * typeof gives 'object' for null and for arrays too. Without both exclusions null would reach
 * Object.entries, which throws on it, and arrays would never get their own view.
 */
function isTextKeyedObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Chooses the view of a node: an object, an array or a leaf. */
export function CommonJsonViewBuilder({ node, open }: { node: JsonNode; open: boolean }): ReactNode {
  // Only objects take the open flag; arrays ignore it.
  if (isTextKeyedObject(node.value)) return <JsonMapBuilder node={node} open={open} />;
  if (Array.isArray(node.value)) return <JsonListBuilder node={node} />;
  return <PrimitiveBuilder node={node} />;
}

export function ClosedJsonObjectItem() {
  return <span style={{ color: JsonViewTheme.keyColor }}>Object</span>;
}

/** An object row; nested objects start open. */
export function JsonMapBuilder({ node, open: initiallyOpen }: { node: JsonNode; open: boolean }) {
  // The prop only seeds the state on mount; afterwards the mark alone changes it.
  const [open, setOpen] = useState(initiallyOpen);
  // Object.entries lists integer-like keys first, in ascending order, so {"b":1,"2":0} shows 2
  // above b.
  const map = node.value as Record<string, unknown>;
  return (
    <div data-json-key={node.key}>
      <div style={row}>
        <Mark open={open} onToggle={() => setOpen(!open)} />
        <Key name={node.key} />
        {!open && <ClosedJsonObjectItem />}
      </div>
      {open && (
        <div style={children}>
          {Object.entries(map).map(([key, value]) => (
            <JsonItem key={key} node={{ key, value }} />
          ))}
        </div>
      )}
    </div>
  );
}

/** A child of an object. */
export function JsonItem({ node }: { node: JsonNode }) {
  // For {"a":{"b":[1]}} the rows a and b both show at once, with b closed and its count 1 beside
  // it.
  return <CommonJsonViewBuilder node={node} open />;
}

/** A child of an array: objects inside arrays start closed. */
export function JsonListItem({ node }: { node: JsonNode }) {
  // For [{"x":1}] the opened array shows "0 : Object" until that row's mark is tapped.
  return <CommonJsonViewBuilder node={node} open={false} />;
}

/** An array row; arrays always start closed. */
export function JsonListBuilder({ node }: { node: JsonNode }) {
  // A long array renders just its count until someone opens it.
  const [open, setOpen] = useState(false);
  const list = node.value as unknown[];
  return (
    <div data-json-key={node.key}>
      <div style={row}>
        <Mark open={open} onToggle={() => setOpen(!open)} />
        <Key name={node.key} />
        <span style={{ color: JsonViewTheme.intColor, background: '#F0F0F0', borderRadius: 4, padding: '0 2px' }}>{list.length}</span>
      </div>
      {open && (
        <div style={children}>
          {list.map((value, index) => (
            <JsonListItem key={index} node={{ key: String(index), value }} />
          ))}
        </div>
      )}
    </div>
  );
}

/** How a leaf's value shows, or null for a value of an unexpected type. */
export function primitiveText(value: unknown): { text: string; color: string } | null {
  // JSON.parse gives 1.0 and 1 as the same number, so both show as "1" in intColor.
  if (typeof value === 'number')
    return { text: String(value), color: Number.isInteger(value) ? JsonViewTheme.intColor : JsonViewTheme.doubleColor };
  // The quotes are added around the raw value without escaping; PrimitiveJsonItem relies on the
  // leading one to recognise addresses.
  if (typeof value === 'string') return { text: `"${value}"`, color: JsonViewTheme.stringColor };
  if (typeof value === 'boolean') return { text: String(value), color: JsonViewTheme.boolColor };
  if (value === null) return { text: 'null', color: JsonViewTheme.nullColor };
  return null;
}

/** A leaf; a quoted address is a link. */
export function PrimitiveBuilder({ node }: { node: JsonNode }) {
  return <PrimitiveJsonItem node={node} />;
}

export function PrimitiveJsonItem({ node }: { node: JsonNode }) {
  // The hook must stay above the early return below, because React needs the same hooks on each
  // render.
  const context = useViewContext();
  const shown = primitiveText(node.value);
  if (!shown) return <div style={row}>{JsonViewTheme.errorText}</div>;
  const isLink = shown.text.startsWith('"http');
  const open = () => {
    // The handler is looked up at tap time, so one set after the row was drawn is still used; with
    // none set, the tap does nothing.
    if (isLink) JsonViewLinks.handler?.(context, shown.text.replaceAll('"', ''));
  };
  return (
    <div data-json-key={node.key} style={row}>
      <span style={{ width: JsonViewTheme.markSize, flex: 'none' }} />
      <Key name={node.key} />
      <span
        style={{
          ...selectable,
          color: shown.color,
          flex: 1,
          minWidth: 0,
          overflowWrap: 'anywhere',
          cursor: isLink ? 'pointer' : undefined,
        }}
        onClick={open}
      >
        {shown.text}
      </span>
    </div>
  );
}

/** The tree inside a vertical scroll view; the root starts open. */
export function JsonView({ builder }: { builder: StringJsonViewBuilder }) {
  return (
    <div data-testid="json-view" style={{ overflowY: 'auto', fontFamily: 'monospace' }}>
      <CommonJsonViewBuilder node={builder.root} open />
    </div>
  );
}

// Registered once, when the module loads. After the callback runs, taps on addresses do nothing
// until a handler is set again.
registerReset(() => JsonViewLinks.set(null));
