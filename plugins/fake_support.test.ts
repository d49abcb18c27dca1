/*
 * Checks that the build setting decides whether a plugin fake follows its script or just runs the
 * default. Fakes outlive a test in module state, so the tests use different names.
 */
import { afterEach, expect, it } from 'vitest';
import { overrideBuildSettings } from '../src/diff/build_settings';
import { pluginFake } from './fake_support.testing';

afterEach(() => {
  globalThis.__zeltaFakes = undefined;
});

it('in the official build answers the defaults, records nothing and exposes nothing', async () => {
  overrideBuildSettings({ VITE_SERVER_INDEX: '0' });
  const fake = pluginFake('probeOfficial');
  fake.setReply('m', { value: 'scripted' });
  expect(await fake.handle('m', { a: 1 }, () => ({ value: 'default' }))).toEqual({ value: 'default' });
  expect(fake.calls).toEqual([]);
  expect(globalThis.__zeltaFakes).toBeUndefined();
});

it('in non-official builds is reachable by name, records calls and answers queued replies first', async () => {
  // Set before pluginFake, because the fake is exposed on globalThis while it is being fetched.
  overrideBuildSettings({ VITE_SERVER_INDEX: '1' });
  const fake = pluginFake('probe');
  expect(globalThis.__zeltaFakes?.['probe']).toBe(fake);
  fake.setReply('m', (args: { n: number }) => ({ value: args.n * 2 }));
  // Call 1 takes the queued value, call 2 the Error, and call 3 falls to the standing function: 3
  // * 2 = 6.
  fake.queueReply('m', { value: 'once' }, new Error('then fails'));
  const call = (n: number) => fake.handle('m', { n }, () => ({ value: 'default' }));
  expect(await call(1)).toEqual({ value: 'once' });
  await expect(call(2)).rejects.toThrow('then fails');
  expect(await call(3)).toEqual({ value: 6 });
  // The rejected call is listed too, since recording precedes the reply.
  expect(fake.callsOf('m')).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
  fake.reset();
  expect(await call(4)).toEqual({ value: 'default' });
});
