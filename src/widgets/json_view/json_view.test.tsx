/*
 * Renders JSON texts through the real tree and checks which rows exist, what they say and how they
 * are coloured. Rows are found by their data-json-key attribute, and a closed parent does not
 * render its children, so a missing row means a closed one. The link handler is shared by the
 * whole module and is therefore cleared after each test.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BuildContext } from '../../toolkit/view_context';
import { ViewScope } from '../../toolkit/view_scope';
import { JsonView, JsonViewLinks, JsonViewTheme, StringJsonViewBuilder } from './json_view';

afterEach(() => {
  cleanup();
  JsonViewLinks.set(null);
});

/**
 * Shared by all trees here, so the link test can check that the handler receives the context given
 * to ViewScope.
 */
const context = new BuildContext(null, 'test');

function show(text: string) {
  const view = render(
    <ViewScope context={context}>
      <JsonView builder={new StringJsonViewBuilder(text)} />
    </ViewScope>,
  );
  // Returns the first match in document order, so a text under test should not repeat a key at
  // different depths.
  const rowOf = (key: string) => view.container.querySelector(`[data-json-key="${key}"]`) as HTMLElement | null;
  // A parent's element also contains its children's marks; its own comes first in the document, so
  // that is the one clicked.
  const toggle = (key: string) => fireEvent.click(rowOf(key)!.querySelector('[role="button"]')!);
  return { ...view, rowOf, toggle };
}

/** The colour a leaf's value is drawn in, and a theme colour in the same CSS form. */
const valueColour = (row: HTMLElement | null) => (row!.lastElementChild as HTMLElement).style.color;
/**
 * Reading a colour back from an element gives the DOM's own notation, which may differ from the
 * theme's hex form; both sides of a comparison must go through it.
 */
function css(colour: string): string {
  const probe = document.createElement('i');
  probe.style.color = colour;
  return probe.style.color;
}

describe('JsonView', () => {
  it('opens objects, keeps arrays and objects inside arrays closed, and colours leaves by type', () => {
    const { rowOf, toggle } = show('{"a":1,"b":[true,{"c":null}]}');
    // The open root's text includes all its visible descendants, hence toContain and not toBe.
    expect(rowOf('Json')!.textContent).toContain('Json : ');
    expect(rowOf('a')!.textContent).toBe('a : 1');
    expect(valueColour(rowOf('a'))).toBe(css(JsonViewTheme.intColor));
    // 2 is the number of elements; a closed array shows its count only.
    expect(rowOf('b')!.textContent).toBe('b : 2');
    expect(rowOf('0')).toBeNull();

    toggle('b');
    expect(rowOf('0')!.textContent).toBe('0 : true');
    expect(valueColour(rowOf('0'))).toBe(css(JsonViewTheme.boolColor));
    expect(rowOf('1')!.textContent).toBe('1 : Object');
    expect(rowOf('c')).toBeNull();

    toggle('1');
    expect(rowOf('c')!.textContent).toBe('c : null');
    expect(valueColour(rowOf('c'))).toBe(css(JsonViewTheme.nullColor));
    toggle('b');
    expect(rowOf('0')).toBeNull();
  });

  it.each([
    ['an array root starts closed with its count', '[1,2,3]', 'Json : 3'],
    ['a number root is one leaf', '42', 'Json : 42'],
    ['a text is quoted', '"hi"', 'Json : "hi"'],
  ])('%s', (_name, text, shown) => {
    expect(show(text).rowOf('Json')!.textContent).toBe(shown);
  });

  it('passes a tapped address without its quotes to the link handler, and ignores other texts', () => {
    const opened = vi.fn();
    JsonViewLinks.set(opened);
    const { rowOf } = show('{"u":"https://x.example/a.png","t":"plain"}');
    fireEvent.click(rowOf('u')!.lastElementChild!);
    fireEvent.click(rowOf('t')!.lastElementChild!);
    // Comparing the whole call list also proves that the tap on "plain" called nothing.
    expect(opened.mock.calls).toEqual([[context, 'https://x.example/a.png']]);
  });

  it('cannot be built from text that is not JSON', () => {
    expect(() => new StringJsonViewBuilder('')).toThrow(SyntaxError);
    expect(() => new StringJsonViewBuilder('<html>')).toThrow(SyntaxError);
  });
});
