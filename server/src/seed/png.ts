/*
 * Draws simple anti-aliased shapes into an RGB byte buffer and encodes that buffer as a PNG. Each
 * shape method gives fillShape a bounding box and a distance function; fillShape turns distance
 * into coverage and passes it to blend, which the gradients call directly. Later drawing covers
 * earlier drawing, so backgrounds have to be painted first. toPng hands the finished bytes to
 * encodePng, which filters the rows, compresses them and wraps them in checksummed chunks.
 */
import { deflateSync } from 'node:zlib';

export type RGB = readonly [number, number, number];

/** A small RGB raster with anti-aliased shapes, enough for generated demo pictures. */
export class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
  }

  private blend(x: number, y: number, c: RGB, alpha: number): void {
    // Without the bounds check, x = width would land on the first pixel of the next row.
    if (alpha <= 0 || x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    const a = Math.min(1, alpha);
    // Old and new are mixed per channel: 100 under 200 at alpha 0.25 becomes 125.
    for (let k = 0; k < 3; k++) this.pixels[i + k] = Math.round(this.pixels[i + k] * (1 - a) + c[k] * a);
  }

  verticalGradient(top: RGB, bottom: RGB): void {
    for (let y = 0; y < this.height; y++) {
      // Dividing by height - 1 lets the last row reach bottom exactly. The floor of 1 avoids 0 / 0
      // on a one-row canvas, which gets top.
      const c = mix(top, bottom, y / Math.max(1, this.height - 1));
      for (let x = 0; x < this.width; x++) this.blend(x, y, c, 1);
    }
  }

  diagonalGradient(from: RGB, to: RGB): void {
    // The sum is 0 for a 1×1 canvas, so 1 takes its place as divisor.
    const span = this.width + this.height - 2 || 1;
    for (let y = 0; y < this.height; y++)
      for (let x = 0; x < this.width; x++) this.blend(x, y, mix(from, to, (x + y) / span), 1);
  }

  /**
   * Paints every pixel by the coverage of a signed distance (negative inside), which gives
   * smooth edges without supersampling. `shade` may vary the colour across the shape.
   */
  fillShape(
    box: { x0: number; y0: number; x1: number; y1: number },
    distance: (x: number, y: number) => number,
    colour: RGB | ((x: number, y: number) => RGB),
    opacity = 1,
  ): void {
    // The soft edge reaches half a pixel outside the shape, so the box grows by one pixel before
    // it is clipped to the canvas.
    const x0 = Math.max(0, Math.floor(box.x0) - 1);
    const y0 = Math.max(0, Math.floor(box.y0) - 1);
    const x1 = Math.min(this.width - 1, Math.ceil(box.x1) + 1);
    const y1 = Math.min(this.height - 1, Math.ceil(box.y1) + 1);
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const d = distance(x + 0.5, y + 0.5);
        // Measured at the pixel centre: d = -0.5 or less is fully covered, d = 0 is half covered,
        // d = 0.5 or more is untouched.
        const coverage = Math.max(0, Math.min(1, 0.5 - d));
        if (coverage > 0) {
          const c = typeof colour === 'function' ? colour(x + 0.5, y + 0.5) : colour;
          this.blend(x, y, c, coverage * opacity);
        }
      }
    }
  }

  roundRect(
    x: number,
    y: number,
    w: number,
    h: number,
    r: number,
    colour: RGB | ((x: number, y: number) => RGB),
    opacity = 1,
  ): void {
    const cx = x + w / 2;
    const cy = y + h / 2;
    // A radius above half the shorter side would make the corners overlap; 10×4 with r = 5 uses 2.
    const rr = Math.min(r, w / 2, h / 2);
    this.fillShape(
      { x0: x, y0: y, x1: x + w, y1: y + h },
      (px, py) => {
        // Distance to an inner box shrunk by rr, minus rr. For 20×10 with rr = 3, the centre has
        // qx = -7 and qy = -2, giving -2 - 3 = -5, half the height.
        const qx = Math.abs(px - cx) - w / 2 + rr;
        const qy = Math.abs(py - cy) - h / 2 + rr;
        return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - rr;
      },
      colour,
      opacity,
    );
  }

  ellipse(
    cx: number,
    cy: number,
    rx: number,
    ry: number,
    colour: RGB | ((x: number, y: number) => RGB),
    opacity = 1,
  ): void {
    this.fillShape(
      { x0: cx - rx, y0: cy - ry, x1: cx + rx, y1: cy + ry },
      (px, py) => {
        // Exact for circles, approximate otherwise: with rx = 20 and ry = 10, a point 2 beyond the
        // long end has k = 1.1 and yields 1.
        const k = Math.hypot((px - cx) / rx, (py - cy) / ry);
        return (k - 1) * Math.min(rx, ry);
      },
      colour,
      opacity,
    );
  }

  circle(cx: number, cy: number, r: number, colour: RGB, opacity = 1): void {
    this.ellipse(cx, cy, r, r, colour, opacity);
  }

  /** A filled convex polygon given clockwise or counter-clockwise. */
  polygon(points: ReadonlyArray<readonly [number, number]>, colour: RGB, opacity = 1): void {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    this.fillShape(
      { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) },
      (px, py) => {
        let inside = false;
        let best = Infinity;
        for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
          const [xi, yi] = points[i];
          const [xj, yj] = points[j];
          // Even-odd ray test. A horizontal edge fails the first comparison, so yj - yi is never 0
          // in the division.
          if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
          const ex = xj - xi;
          const ey = yj - yi;
          // Nearest point on the edge, clamped to its ends; `|| 1` covers two equal neighbouring
          // points.
          const t = Math.max(0, Math.min(1, ((px - xi) * ex + (py - yi) * ey) / (ex * ex + ey * ey || 1)));
          best = Math.min(best, Math.hypot(px - (xi + t * ex), py - (yi + t * ey)));
        }
        return inside ? -best : best;
      },
      colour,
      opacity,
    );
  }

  toPng(): Buffer {
    return encodePng(this.width, this.height, this.pixels);
  }
}

export function mix(a: RGB, b: RGB, t: number): RGB {
  const k = Math.max(0, Math.min(1, t));
  return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k];
}

/**
 * Takes h in degrees, not negative, and s and l from 0 to 1. For (0, 1, 0.5) a is 0.5, and the
 * three channels come out as 255, 0, 0.
 */
export function hsl(h: number, s: number, l: number): RGB {
  const f = (n: number): number => {
    const k = (n + h / 30) % 12;
    const a = s * Math.min(l, 1 - l);
    return 255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1)));
  };
  return [f(0), f(8), f(4)];
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // XOR yields a signed integer in JavaScript, hence the unsigned shift when the entry is
    // stored.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  // The checksum covers type and data, while the length counts the data alone.
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Encodes 8-bit RGB pixels as a PNG (colour type 2), picking the cheapest of three row filters. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  const stride = width * 3;
  const raw = Buffer.alloc((stride + 1) * height);
  const candidates = [Buffer.alloc(stride), Buffer.alloc(stride), Buffer.alloc(stride)];
  for (let y = 0; y < height; y++) {
    const row = rgb.subarray(y * stride, (y + 1) * stride);
    const above = y > 0 ? rgb.subarray((y - 1) * stride, y * stride) : undefined;
    let best = 0;
    let bestCost = Infinity;
    for (let f = 0; f < 3; f++) {
      const out = candidates[f];
      let cost = 0;
      for (let i = 0; i < stride; i++) {
        // Predicts from the original pixels, not from filtered output: the same channel one pixel
        // left, or the byte above. Missing neighbours count as 0.
        const predictor = f === 1 ? (i >= 3 ? row[i - 3] : 0) : f === 2 ? (above ? above[i] : 0) : 0;
        const v = (row[i] - predictor) & 0xff;
        out[i] = v;
        // Reads the byte as a signed difference, so 250 costs 6; small differences tend to
        // compress better.
        cost += v < 128 ? v : 256 - v;
      }
      // Ties keep the lower filter number, so the first row, where filter 2 equals filter 0, never
      // stores 2.
      if (cost < bestCost) {
        bestCost = cost;
        best = f;
      }
    }
    raw[y * (stride + 1)] = best;
    candidates[best].copy(raw, y * (stride + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
