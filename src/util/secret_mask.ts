// The developer tools show requests and log lines; none of them may show a credential that a screenshot
// could leak. Secrets are recognised by their field or header names, wherever those appear.

/** Lower-cased names whose values are secrets: the access token, the signature, the storage credentials. */
const secretNames = new Set([
  'z-access-token',
  'z-auth-signature',
  'token',
  'accesstoken',
  'signature',
  'accesskeysecret',
  'securitytoken',
  'x-oss-security-token',
]);

export const secretMask = '******';

export function isSecretName(name: string): boolean {
  return secretNames.has(name.toLowerCase());
}

const namePattern = '(?:z-access-token|z-auth-signature|access_?token|token|signature|accesskeysecret|securitytoken|x-oss-security-token)';

// "name": "value" (JSON, also escaped inside a JSON string), name: value / name=value (headers, forms, queries).
const jsonPair = new RegExp(`(\\\\?"${namePattern}\\\\?"\\s*:\\s*\\\\?")((?:[^"\\\\]|\\\\(?!"))*)(\\\\?")`, 'gi');
// A value ends before a terminal escape too: the colour reset after it belongs to the line, not the secret.
const plainPair = new RegExp(`(^|[\\s{,;&?'"(])(${namePattern})(\\s*[:=]\\s*)([^\\s,;&'"}\\]\\)\\u001b]+)`, 'gi');

/** The text with the value of every secret field replaced by the mask. */
export function maskSecretsInText(text: string): string {
  return text
    .replace(jsonPair, (_all, open: string, _value: string, close: string) => `${open}${secretMask}${close}`)
    .replace(plainPair, (_all, lead: string, name: string, sep: string) => `${lead}${name}${sep}${secretMask}`);
}

/** A copy of the map with every secret entry's value masked; nested maps and lists are masked too. */
export function maskSecretsInMap(map: Record<string, unknown>): Record<string, unknown> {
  const masked: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(map)) {
    masked[key] = isSecretName(key) && value !== null && value !== undefined ? secretMask : maskValue(value);
  }
  return masked;
}

function maskValue(value: unknown): unknown {
  if (typeof value === 'string') return maskSecretsInText(value);
  if (Array.isArray(value)) return value.map(maskValue);
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return maskSecretsInMap(value as Record<string, unknown>);
  }
  return value;
}
