import { expect, it } from 'vitest';
import { overrideBuildSettings } from '../src/diff/build_settings';
import { fakeSlot } from './fake_slot';

// This file never loads the scripting, as an official bundle never does.
it('without the scripting a slot answers its default, at once, and exposes nothing', async () => {
  overrideBuildSettings({ VITE_SERVER_INDEX: '2' });
  const slot = fakeSlot('probe', () => ({ album: null }));
  let asked = false;
  const answer = slot.handle('pick', null, () => ((asked = true), { value: 'default' }));
  // The default runs within the call (a file dialog must open inside the user's tap).
  expect(asked).toBe(true);
  expect(await answer).toEqual({ value: 'default' });
  expect(fakeSlot('probe')).toBe(slot);
  expect(slot.data).toEqual({ album: null });
  expect(globalThis.__zeltaFakes).toBeUndefined();
});
