/*
 * Runs `reencodeJpeg` against a real browser canvas, once with a picture it can draw and once with
 * bytes it cannot.
 */
import { describe, expect, it } from 'vitest';
import { reencodeJpeg } from './image_picker';

/** A noisy picture, so that the quality setting changes the size. */
async function jpeg(quality: number): Promise<File> {
  const canvas = document.createElement('canvas');
  canvas.width = 160;
  canvas.height = 120;
  const context = canvas.getContext('2d')!;
  for (let x = 0; x < 160; x += 4) {
    for (let y = 0; y < 120; y += 4) {
      // Each 4 by 4 block gets its own mix: x = 4, y = 8 gives rgb(52, 32, 88).
      context.fillStyle = `rgb(${(x * 7 + y * 3) % 256}, ${(x * y) % 256}, ${(y * 11) % 256})`;
      context.fillRect(x, y, 4, 4);
    }
  }
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', quality));
  return new File([blob], 'leaf.jpg', { type: 'image/jpeg' });
}

describe('compressing a picked picture in the browser', () => {
  it('a JPEG drawn again at a lower quality comes out smaller, still a JPEG', async () => {
    const original = await jpeg(1);
    // This quality runs to 100 and is divided by 100, so 50 means 0.5 against the original's 1.
    const smaller = await reencodeJpeg(original, 50);
    expect(smaller.type).toBe('image/jpeg');
    expect(smaller.size).toBeLessThan(original.size);
  });

  it('a file the browser cannot draw is kept as it came', async () => {
    const broken = new File([new Uint8Array([0xff, 0xd8, 1, 2, 3])], 'broken.jpg', { type: 'image/jpeg' });
    // `toBe` asks for the very same `File`, not a copy.
    expect(await reencodeJpeg(broken, 88)).toBe(broken);
  });
});
