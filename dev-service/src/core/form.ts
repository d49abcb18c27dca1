/** Thrown for a request the service cannot read; answered with HTTP 400. */
export class BadRequest extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BadRequest';
  }
}

export type FormValue = string | string[];
export type FormFields = Record<string, FormValue>;

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw new BadRequest(`malformed percent-encoding: ${text.slice(0, 60)}`);
  }
}

/**
 * Strict application/x-www-form-urlencoded (and query string) parsing: malformed percent-escapes are an
 * error rather than silently kept, so a faulty encoder on the client shows up. A key without "=" reads as
 * the empty text; a repeated key collects its values in order. Keys are kept as sent ("a[b]" stays one key).
 */
export function parseForm(text: string): FormFields {
  const fields: FormFields = Object.create(null) as FormFields;
  if (text === '') return fields;
  for (const part of text.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const key = decodeComponent(eq < 0 ? part : part.slice(0, eq));
    const value = eq < 0 ? '' : decodeComponent(part.slice(eq + 1));
    const existing = fields[key];
    if (existing === undefined) fields[key] = value;
    else if (Array.isArray(existing)) existing.push(value);
    else fields[key] = [existing, value];
  }
  return fields;
}

/** The single value of a field (the first, when repeated). */
export function field(fields: FormFields | undefined, key: string): string | undefined {
  const value = fields?.[key];
  return Array.isArray(value) ? value[0] : value;
}
