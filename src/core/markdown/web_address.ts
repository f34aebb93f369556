/**
 * Whether an address from an answer may leave the app: only web addresses do.
 * Everything else (javascript:, data:, file:, intent:, relative paths) is shown
 * as text and never opened.
 */
export function isWebAddress(address: string): boolean {
  if (!/^https?:\/\//i.test(address)) return false;
  try {
    const url = new URL(address);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}
