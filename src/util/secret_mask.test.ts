/*
 * Pins down which parts of a text or map the masking replaces and which it must leave alone. The
 * expected values are built from secretMask itself, so changing the mask's characters does not
 * break them. Text cases run from a table; the map case checks nesting, letter case and the
 * untouched source together.
 */
import { describe, expect, it } from 'vitest';
import { maskSecretsInMap, maskSecretsInText, secretMask } from './secret_mask';

describe('maskSecretsInText', () => {
  // prettier-ignore
  it.each<[string, string, string]>([
    ['JSON login reply', '{"code":0,"data":{"uid":"7","token":"abc.def","expires":1}}', `{"code":0,"data":{"uid":"7","token":"${secretMask}","expires":1}}`],
    ['JSON storage credentials', '{"AccessKeySecret":"s3cr3t","SecurityToken":"CAIS+/x=","AccessKeyId":"id1"}', `{"AccessKeySecret":"${secretMask}","SecurityToken":"${secretMask}","AccessKeyId":"id1"}`],
    ['escaped JSON inside a log line', 'reply: "{\\"token\\":\\"abc\\"}"', `reply: "{\\"token\\":\\"${secretMask}\\"}"`],
    ['header lines', 'Z-Access-Token: abc\nZ-Auth-Signature: 0f0f\nZ-Lang: zh', `Z-Access-Token: ${secretMask}\nZ-Auth-Signature: ${secretMask}\nZ-Lang: zh`],
    ['form and query text', 'uid=7&token=abc&x=1', `uid=7&token=${secretMask}&x=1`],
    ['map-like text', '{Z-Access-Token: abc, Z-Lang: zh}', `{Z-Access-Token: ${secretMask}, Z-Lang: zh}`],
    ['names inside other words stay', 'tokenizer=1 mytoken: x', 'tokenizer=1 mytoken: x'],
    ['nothing secret', 'GET /app/system/system/start 200', 'GET /app/system/system/start 200'],
    ['a coloured log line keeps its colour reset', '\u001b[38;5;12m│ token: abc\u001b[0m rest', `\u001b[38;5;12m│ token: ${secretMask}\u001b[0m rest`],
  ])('%s', (_name, text, expected) => {
    // Comparing the whole string also proves that neighbours such as uid, AccessKeyId and the
    // colour reset survive.
    expect(maskSecretsInText(text)).toBe(expected);
  });
});

describe('maskSecretsInMap', () => {
  it('masks secret keys at any depth, in any letter case, and leaves the rest', () => {
    const source = {
      'z-access-token': 'abc',
      'Z-Lang': 'zh',
      data: { token: 't', list: [{ securityToken: 's' }], note: 'token=q' },
      token: null,
    };
    // The note entry is masked inside its text although its key is not secret; the null token
    // stays null.
    expect(maskSecretsInMap(source)).toEqual({
      'z-access-token': secretMask,
      'Z-Lang': 'zh',
      data: { token: secretMask, list: [{ securityToken: secretMask }], note: `token=${secretMask}` },
      token: null,
    });
    // Masking must build a copy, because the caller's map still needs the real value.
    expect(source['z-access-token']).toBe('abc');
  });
});
