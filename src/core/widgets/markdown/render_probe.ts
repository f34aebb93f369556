type Probe = (key: string) => void;

let probe: Probe | null = null;

/** Lets a test see which blocks render; `null` stops watching. */
export function watchBlockRenders(next: Probe | null): void {
  probe = next;
}

export function noteBlockRender(key: string): void {
  probe?.(key);
}
