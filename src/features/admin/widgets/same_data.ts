/**
 * `memo`'s test for a part of a console screen whose callbacks only reach the screen's
 * state: equal when every prop but the functions is the same. A member read or a letter typed
 * in the search then redraws only the parts whose records changed.
 */
export function sameData<P extends object>(a: P, b: P): boolean {
  const keys = Object.keys(a) as (keyof P)[];
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => a[key] === b[key] || (typeof a[key] === 'function' && typeof b[key] === 'function'));
}
