// Class names in logs must survive minification, which renames classes. A class that appears in logs
// declares `static readonly typeName = 'ItsName'`; the constructor's own name is only a fallback.

/** The explicit type name of `value`'s class, or its constructor name when the class declares none. */
export function typeNameOf(value: unknown): string {
  if (value === null || value === undefined) return String(value);
  const ctor = (value as { constructor?: unknown }).constructor;
  if (typeof ctor !== 'function') return typeof value;
  if (Object.hasOwn(ctor, 'typeName')) {
    const name = (ctor as { typeName?: unknown }).typeName;
    if (typeof name === 'string') return name;
  }
  return ctor.name || typeof value;
}
