/*
 * Checks the message format between a web page and the app in both directions. Posted texts go
 * through the parser, which yields a message or null, and params decode to an object or fall back
 * to an empty one. Replies are unpacked again with platform decoders, and the generated script is
 * actually run.
 */
import { describe, expect, it } from 'vitest';
import { base64OfText, bridgeReply, decodeParamsObject, parseBridgeMessage, runJsScript } from './bridge_message';

describe('parseBridgeMessage', () => {
  it.each<[string, unknown]>([
    ['not JSON', 'getSafeArea'],
    ['a JSON array', '["getSafeArea"]'],
    ['a JSON text', '"getSafeArea"'],
    ['null', 'null'],
    ['no method', '{"callback":"cb"}'],
    ['a method that is not a text', '{"method":7}'],
    ['params that are not a text', '{"method":"getSafeArea","params":{"a":1}}'],
    ['a callback that is not a text', '{"method":"getSafeArea","callback":1}'],
    ['not a string at all', 42],
  ])('drops %s', (_name, text) => {
    expect(parseBridgeMessage(text)).toBeNull();
  });

  it('reads the three fields', () => {
    expect(parseBridgeMessage('{"method":"m","params":"e30=","callback":"cb"}')).toEqual({ method: 'm', params: 'e30=', callback: 'cb' });
    // Absent fields come back as undefined; toEqual would also accept an object lacking those
    // keys.
    expect(parseBridgeMessage('{"method":"m"}')).toEqual({ method: 'm', params: undefined, callback: undefined });
  });
});

describe('decodeParamsObject', () => {
  it.each<[string, string | undefined, unknown]>([
    ['an object', base64OfText('{"url":"栗果"}'), { url: '栗果' }],
    ['absent', undefined, {}],
    ['not Base64', '%%%', {}],
    ['Base64 of no JSON', base64OfText('true?'), {}],
    ['Base64 of a JSON list', base64OfText('[1]'), {}],
    ['Base64 of bytes that are not UTF-8', 'gA==', {}],
  ])('%s', (_name, params, expected) => {
    // Each failure ends in {} at a different step: the Base64 decoding, the fatal UTF-8 decoder,
    // JSON.parse, or the map check that turns away [1].
    expect(decodeParamsObject(params)).toEqual(expected);
  });
});

describe('replies', () => {
  it('carries the method first and the params as Base64 of UTF-8 JSON', () => {
    const reply = bridgeReply('cb', { resultContent: '栗果' });
    // Key order matters here, and toEqual on the object would ignore it, so the keys are compared
    // as a list.
    expect(Object.keys(JSON.parse(reply))).toEqual(['method', 'params']);
    const params = JSON.parse(reply).params as string;
    // atob gives one character per byte, so the bytes must pass through TextDecoder before 栗果
    // reads correctly.
    expect(JSON.parse(new TextDecoder().decode(Uint8Array.from(atob(params), (c) => c.charCodeAt(0))))).toEqual({ resultContent: '栗果' });
    expect(bridgeReply('cb')).toBe('{"method":"cb"}');
  });

  it('hands the page exactly the texts given, whatever they hold', () => {
    const texts = [bridgeReply(`a'b\\c"d`), 'line\nbreak\r\u2028end', '</script>'];
    const received: string[][] = [];
    // The function's parameter takes the name the script calls, so the script runs against this
    // recorder without any global being set.
    new Function('runApp_Zelta', runJsScript(texts))({ runJS: (...args: string[]) => received.push(args) });
    expect(received).toEqual([texts]);
    expect(JSON.parse(received[0][0]).method).toBe(`a'b\\c"d`);
  });
});
