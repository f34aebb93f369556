/**
 * A file the member picked: its name, size and type, and its bytes when asked for.
 * It is no path: a picked document may live behind a content provider or in a browser blob.
 */
export interface PickedFile {
  readonly name: string;
  /** The size the picker reported, or none when it did not. */
  readonly size: number | null;
  readonly mimeType: string;
  bytes(): Promise<Uint8Array>;
}

/** A picked file over bytes already in hand (fakes and tests). */
export function pickedBytes(name: string, bytes: Uint8Array, mimeType = '', size: number | null = bytes.byteLength): PickedFile {
  return { name, size, mimeType, bytes: async () => bytes };
}

/** A picked file over a blob; the blob is read only when its bytes are asked for. */
export function pickedBlob(name: string, blob: Blob): PickedFile {
  return { name, size: blob.size, mimeType: blob.type, bytes: async () => new Uint8Array(await blob.arrayBuffer()) };
}

/** Reads a file the WebView can address (the camera's cache, a content provider). */
export async function loadLocal(address: string): Promise<Uint8Array> {
  const reply = await fetch(address);
  if (!reply.ok) throw new Error(`could not read ${address} (${reply.status})`);
  return new Uint8Array(await reply.arrayBuffer());
}

/**
 * Opens the browser's file chooser; resolves with the chosen files, or none when
 * the member closes it. Browsers without a cancel event are caught by the page
 * taking the focus back with nothing chosen.
 */
export function chooseFiles(options: { accept: string; capture?: 'environment' | 'user' }): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    if (options.capture) input.setAttribute('capture', options.capture);
    let settled = false;
    const settle = (files: File[] | null) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      resolve(files);
    };
    const onFocus = () => setTimeout(() => settle(null), 500);
    input.addEventListener('change', () => settle(Array.from(input.files ?? [])), { once: true });
    if ('oncancel' in input) input.addEventListener('cancel', () => settle(null), { once: true });
    else window.addEventListener('focus', onFocus, { once: true });
    input.click();
  });
}
