// A minimal PNG writer (8-bit RGBA, no interlace) and a small raster canvas
// with anti-aliased discs, rounded boxes and round-capped strokes.
import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** Encodes straight (non-premultiplied) RGBA pixels as a PNG file. */
export function encodePng(width, height, rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // colour type RGBA
  ihdr[10] = 0; // deflate
  ihdr[11] = 0; // adaptive filtering
  ihdr[12] = 0; // no interlace
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0; // filter: none
    Buffer.from(rgba.buffer, rgba.byteOffset + y * stride, stride).copy(raw, y * (stride + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A transparent RGBA canvas drawn with coverage-based anti-aliasing. */
export class Raster {
  constructor(width, height) {
    this.width = width;
    this.height = height;
    this.pixels = new Uint8Array(width * height * 4);
  }

  /** Blends `color` ([r, g, b] 0-255) over the pixel with the given coverage (0-1). */
  blend(x, y, color, coverage) {
    if (coverage <= 0 || x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const a = Math.min(1, coverage);
    const i = (y * this.width + x) * 4;
    const da = this.pixels[i + 3] / 255;
    const oa = a + da * (1 - a);
    for (let c = 0; c < 3; c++) {
      const mixed = (color[c] * a + this.pixels[i + c] * da * (1 - a)) / oa;
      this.pixels[i + c] = Math.round(mixed);
    }
    this.pixels[i + 3] = Math.round(oa * 255);
  }

  /** Fills every pixel whose signed distance (negative inside) is below 0.5. */
  fillSdf(x0, y0, x1, y1, color, sdf) {
    for (let y = Math.max(0, Math.floor(y0)); y <= Math.min(this.height - 1, Math.ceil(y1)); y++) {
      for (let x = Math.max(0, Math.floor(x0)); x <= Math.min(this.width - 1, Math.ceil(x1)); x++) {
        this.blend(x, y, color, 0.5 - sdf(x + 0.5, y + 0.5));
      }
    }
  }

  disc(cx, cy, r, color) {
    this.fillSdf(
      cx - r - 1,
      cy - r - 1,
      cx + r + 1,
      cy + r + 1,
      color,
      (x, y) => Math.hypot(x - cx, y - cy) - r,
    );
  }

  ring(cx, cy, r, width, color) {
    const ro = r + width / 2;
    this.fillSdf(
      cx - ro - 1,
      cy - ro - 1,
      cx + ro + 1,
      cy + ro + 1,
      color,
      (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2,
    );
  }

  roundBox(x, y, w, h, r, color) {
    const cx = x + w / 2;
    const cy = y + h / 2;
    this.fillSdf(x - 1, y - 1, x + w + 1, y + h + 1, color, (px, py) => {
      const qx = Math.abs(px - cx) - w / 2 + r;
      const qy = Math.abs(py - cy) - h / 2 + r;
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
    });
  }

  /** A round-capped, round-joined stroke along a polyline. */
  polyline(points, width, color) {
    const half = width / 2;
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    this.fillSdf(
      Math.min(...xs) - half - 1,
      Math.min(...ys) - half - 1,
      Math.max(...xs) + half + 1,
      Math.max(...ys) + half + 1,
      color,
      (x, y) => {
        let best = Infinity;
        for (let k = 0; k < points.length - 1; k++)
          best = Math.min(best, segmentDistance(x, y, points[k], points[k + 1]));
        if (points.length === 1) best = Math.hypot(x - points[0][0], y - points[0][1]);
        return best - half;
      },
    );
  }
}

function segmentDistance(x, y, a, b) {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((x - a[0]) * dx + (y - a[1]) * dy) / len2));
  return Math.hypot(x - a[0] - t * dx, y - a[1] - t * dy);
}
