/*
 * Checks the fallback of a container's label: a label that was set comes back unchanged, while an
 * undefined one yields the explicit type name, so the second row expects 'SettingsBloc'.
 */
import { describe, expect, it } from 'vitest';
import { AsyncEvent, AsyncEventBloc } from './async_event_bloc';
import { DebugLabel } from './debug_label';

class Ev extends AsyncEvent {}

abstract class LabelledBloc<S> extends DebugLabel(AsyncEventBloc)<Ev, S> {
  constructor(state: S, label?: string) {
    super(state);
    // Must follow `super`, since the mixin's setter writes to `this`.
    this.debugLabel = label;
  }
}

class SettingsBloc extends LabelledBloc<number> {
  static override readonly typeName = 'SettingsBloc';
}

describe('DebugLabel', () => {
  it.each([
    ['the label that was set', '设置页', '设置页'],
    ['the explicit type name when none was set', undefined, 'SettingsBloc'],
  ])('is %s', (_name, label, expected) => {
    expect(new SettingsBloc(0, label).debugLabel).toBe(expected);
  });
});
