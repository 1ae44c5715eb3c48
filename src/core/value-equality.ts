// This module is part of the first screen: keep it small.
/** Records that compare by value implement this; `valueEquals` defers to it. */
interface ValueObject {
  equals(other: unknown): boolean;
}

function isValueObject(value: unknown): value is ValueObject {
  return typeof value === 'object' && value !== null && typeof (value as ValueObject).equals === 'function';
}

/** Structural equality for records made of primitives, arrays, plain objects and value objects. */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (isValueObject(a)) return a.equals(b);
  // Byte lists (pictures of several megabytes) are the same only when they are the same list: comparing
  // their bytes on every state change would stall the screen.
  if (ArrayBuffer.isView(a) || ArrayBuffer.isView(b)) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!(Array.isArray(a) && Array.isArray(b)) || a.length !== b.length) return false;
    return a.every((item, i) => valueEquals(item, b[i]));
  }
  return fieldsEqual(a, b);
}

/**
 * Whether two objects of one prototype hold the same own fields with equal values: the equality of a
 * value record, which cannot hand itself to `valueEquals` as that would defer back to its `equals`.
 */
export function fieldsEqual(a: object, b: object): boolean {
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  return keysA.every(
    (key) =>
      Object.hasOwn(b, key) &&
      valueEquals((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}
