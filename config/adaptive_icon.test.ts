import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

import appConfig from '../app.config';

/** RGBA pixels of an 8-bit RGBA, non-interlaced PNG. */
function decodeRgba(file: Buffer): {
  width: number;
  height: number;
  alpha: (x: number, y: number) => number;
} {
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (offset < file.length) {
    const length = file.readUInt32BE(offset);
    const type = file.toString('latin1', offset + 4, offset + 8);
    const body = file.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      expect([body[8], body[9], body[12]]).toEqual([8, 6, 0]); // 8-bit RGBA, not interlaced
    }
    if (type === 'IDAT') data.push(body);
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 4;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i]!;
      const a = i >= 4 ? pixels[y * stride + i - 4]! : 0;
      const b = y > 0 ? pixels[(y - 1) * stride + i]! : 0;
      const c = i >= 4 && y > 0 ? pixels[(y - 1) * stride + i - 4]! : 0;
      const p = a + b - c;
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      const predictor = [0, a, b, (a + b) >> 1, paeth][filter!]!;
      pixels[y * stride + i] = (x + predictor) & 0xff;
    }
  }
  return { width, height, alpha: (x, y) => pixels[y * stride + x * 4 + 3]! };
}

describe('the adaptive icon', () => {
  it('draws only inside the 66-unit circle of its 108 that every launcher mask shows', () => {
    const config = appConfig({
      config: {},
      projectRoot: '/',
      staticConfigPath: null,
      packageJsonPath: null,
    });
    const foreground = config.android?.adaptiveIcon?.foregroundImage;
    expect(foreground).toBeDefined();
    const { width, height, alpha } = decodeRgba(readFileSync(join(__dirname, '..', foreground!)));
    expect(width).toBe(height);
    const safe = (33 / 108) * width;
    const outside: [number, number][] = [];
    let inside = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const distance = Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2);
        if (alpha(x, y) === 0) continue;
        if (distance > safe) outside.push([x, y]);
        else inside++;
      }
    }
    expect(outside.slice(0, 3)).toEqual([]);
    expect(inside).toBeGreaterThan(0);
  });
});
