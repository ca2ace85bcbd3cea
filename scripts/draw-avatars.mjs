// Draws the app's own avatar pictures, icons and splash picture as PNGs: friendly robot faces.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
function png(width, height, pixel) {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x / width, y / height);
      const i = y * (width * 4 + 1) + 1 + x * 4;
      raw[i] = r;
      raw[i + 1] = g;
      raw[i + 2] = b;
      raw[i + 3] = a;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const hex = (h) => [
  parseInt(h.slice(1, 3), 16),
  parseInt(h.slice(3, 5), 16),
  parseInt(h.slice(5, 7), 16),
];
const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t));
const inRoundRect = (x, y, x0, y0, x1, y1, r) => {
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r && x >= x0 && x <= x1 && y >= y0 && y <= y1;
};
const inCircle = (x, y, cx, cy, r) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

// Coordinates in a 3:4 portrait frame, measured in widths (u) and heights (v).
function robot(palette, aspect) {
  const [top, bottom, head, face, eye, accent] = palette.map(hex);
  return (u, v) => {
    const x = u;
    const y = v * aspect; // keep circles round
    let color = mix(top, bottom, v);
    const headTop = 0.3 * aspect;
    const headBottom = 0.72 * aspect;
    if (Math.abs(x - 0.5) < 0.012 && y > 0.17 * aspect && y < headTop) color = accent;
    if (inCircle(x, y, 0.5, 0.16 * aspect, 0.045)) color = accent;
    if (inRoundRect(x, y, 0.12, headTop + 0.08, 0.2, headBottom - 0.1, 0.03)) color = head;
    if (inRoundRect(x, y, 0.8, headTop + 0.08, 0.88, headBottom - 0.1, 0.03)) color = head;
    if (inRoundRect(x, y, 0.18, headTop, 0.82, headBottom, 0.12)) color = head;
    if (inRoundRect(x, y, 0.25, headTop + 0.07, 0.75, headBottom - 0.07, 0.08)) color = face;
    for (const ex of [0.38, 0.62]) {
      if (inCircle(x, y, ex, headTop + 0.17, 0.065)) color = eye;
      if (inCircle(x, y, ex + 0.02, headTop + 0.15, 0.02)) color = [255, 255, 255];
    }
    const mouthY = headTop + 0.3;
    if (y > mouthY && y < mouthY + 0.035 && x > 0.4 && x < 0.6) color = accent;
    if (inRoundRect(x, y, 0.3, headBottom + 0.03, 0.7, 1.2 * aspect, 0.1)) color = head;
    if (inCircle(x, y, 0.5, headBottom + 0.14, 0.05)) color = accent;
    return [...color, 255];
  };
}

const palettes = [
  ['#7F5AF0', '#2CB1BC', '#F4F1FF', '#24243A', '#5CF2D6', '#FF8E3C'],
  ['#FF6EC7', '#6A0572', '#FFF0F8', '#2B1B3A', '#FFD23F', '#3BCEAC'],
  ['#F9A826', '#E4572E', '#FFF8EC', '#2E2E3A', '#76B041', '#17BEBB'],
  ['#3A86FF', '#0B132B', '#EAF2FF', '#1C2541', '#FFBE0B', '#FB5607'],
  ['#06D6A0', '#118AB2', '#EFFFFA', '#073B4C', '#EF476F', '#FFD166'],
];

palettes.forEach((palette, i) => {
  writeFileSync(`assets/bot_${i + 1}.png`, png(300, 400, robot(palette, 4 / 3)));
});
writeFileSync('assets/icon.png', png(512, 512, robot(palettes[1], 1)));
writeFileSync('assets/favicon.png', png(48, 48, robot(palettes[1], 1)));

// The icon's face as a disc of the given radius (in widths) on a transparent square.
function disc(picture, radius) {
  return (u, v) => {
    if (!inCircle(u, v, 0.5, 0.5, radius)) return [0, 0, 0, 0];
    return picture((u - 0.5) / (2 * radius) + 0.5, (v - 0.5) / (2 * radius) + 0.5);
  };
}
// Launchers mask the adaptive icon's 108 units down to as little as a 66-unit circle: the
// drawing stays inside it (radius 0.3 of the width, just under 33/108), the colour behind is
// the config's backgroundColor.
writeFileSync('assets/adaptive-icon.png', png(432, 432, disc(robot(palettes[1], 1), 0.3)));
writeFileSync('assets/splash-icon.png', png(512, 512, disc(robot(palettes[1], 1), 0.5)));
