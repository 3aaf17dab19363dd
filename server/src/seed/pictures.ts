/*
 * Draws pictures from simple shapes and returns each as PNG bytes. Each picture function makes its
 * own `Canvas`, paints the background first and the objects over it, and ends with `toPng`.
 * Product, category and news pictures share `drawPackage`, which relies on `cylinder` for shading
 * and `label` for the front. The hue sets the colours, and the seed starts a separate number
 * sequence for each picture. Since every `rnd()` call takes the next number, adding, removing or
 * reordering calls changes what is drawn after them for the same seed.
 */
import { Canvas, hsl, mix, type RGB } from './png';

/**
 * `drawPackage` has one case per form and no default, so a form added here without a case would
 * draw only a shadow.
 */
export type PackageForm = 'vial' | 'bottle' | 'jar' | 'box' | 'sachet' | 'spray' | 'tube' | 'canister';

const WHITE: RGB = [255, 255, 255];
const STEEL: RGB = [176, 184, 194];

/** Deterministic pseudo-random numbers, so a reset draws the same pictures again. */
export function random(seed: number): () => number {
  // The state is an unsigned 32-bit integer, so the seed is cut to that range. Each generator
  // keeps its own state, so pictures do not influence each other.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `Math.imul` gives signed results; `>>> 0` makes the value unsigned, and dividing by 2 to the
    // power 32 leaves a number from 0 up to, but not including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Light from the left: a cylinder-like shade across [x0, x1]. */
function cylinder(base: RGB, x0: number, x1: number): (x: number) => RGB {
  const light = mix(base, WHITE, 0.45);
  const dark = mix(base, [0, 0, 0], 0.3);
  return (x) => {
    const t = (x - x0) / Math.max(1, x1 - x0);
    // The cosine peaks at `t` = 0.3, left of the middle. For a body from x = 100 to 200 the
    // brightest column is 130, the base colour returns near 186, and beyond that `k` is negative,
    // reaching about -0.4 at the right edge.
    const k = Math.cos((t - 0.3) * Math.PI * 0.9);
    return k > 0 ? mix(base, light, k * 0.8) : mix(base, dark, -k);
  };
}

/**
 * Two bars, each a third of `size` thick, cross at the centre: size 120 gives bars of 120 by 40.
 */
function medicalCross(c: Canvas, cx: number, cy: number, size: number, colour: RGB): void {
  const t = size / 3;
  c.roundRect(cx - t / 2, cy - size / 2, t, size, t * 0.2, colour);
  c.roundRect(cx - size / 2, cy - t / 2, size, t, t * 0.2, colour);
}

/**
 * Proportions follow the given box: the accent strip covers 72% to 88% of its height, and the
 * cross is centred at 38%, above the strip.
 */
function label(c: Canvas, x: number, y: number, w: number, h: number, accent: RGB): void {
  c.roundRect(x, y, w, h, Math.min(w, h) * 0.08, [250, 250, 248]);
  c.roundRect(x, y + h * 0.72, w, h * 0.16, 0, accent);
  medicalCross(c, x + w / 2, y + h * 0.38, Math.min(w, h) * 0.34, accent);
}

/** Draws one package standing on `baseY`, centred on `cx`; `s` scales a 100-unit tall design. */
export function drawPackage(
  c: Canvas,
  form: PackageForm,
  cx: number,
  baseY: number,
  s: number,
  hue: number,
): void {
  const body = hsl(hue, 0.55, 0.45);
  // The opposite hue sets labels off from the body; the modulo wraps 205 + 180 = 385 to 25.
  const accent = hsl((hue + 180) % 360, 0.6, 0.45);
  c.ellipse(cx, baseY, 42 * s, 6 * s, [0, 0, 0], 0.18);
  // Converts design units to pixels. Here y grows downwards, so heights are subtracted from
  // `baseY`.
  const u = (v: number): number => v * s;
  switch (form) {
    case 'vial': {
      const w = u(44);
      const x = cx - w / 2;
      const glass = mix(body, WHITE, 0.25);
      c.roundRect(x, baseY - u(62), w, u(62), u(7), (px) => cylinder(glass, x, x + w)(px));
      // Neck, cap and lid each overlap the part below by one or two units, which leaves no gap
      // between them.
      c.roundRect(cx - u(14), baseY - u(74), u(28), u(14), u(3), glass);
      c.roundRect(cx - u(17), baseY - u(86), u(34), u(14), u(3), (px) =>
        cylinder(STEEL, cx - u(17), cx + u(17))(px),
      );
      c.roundRect(cx - u(15), baseY - u(92), u(30), u(7), u(3), accent);
      label(c, x + u(4), baseY - u(52), w - u(8), u(36), accent);
      break;
    }
    case 'bottle': {
      const w = u(54);
      const x = cx - w / 2;
      const shade = cylinder(body, x, x + w);
      c.roundRect(x, baseY - u(70), w, u(70), u(9), (px) => shade(px));
      c.polygon(
        [
          [x + u(4), baseY - u(66)],
          [cx - u(11), baseY - u(86)],
          [cx + u(11), baseY - u(86)],
          [x + w - u(4), baseY - u(66)],
        ],
        body,
      );
      c.roundRect(cx - u(13), baseY - u(100), u(26), u(16), u(4), (px) =>
        cylinder(WHITE, cx - u(13), cx + u(13))(px),
      );
      label(c, x + u(5), baseY - u(58), w - u(10), u(40), accent);
      break;
    }
    case 'jar': {
      const w = u(76);
      const x = cx - w / 2;
      c.roundRect(x, baseY - u(58), w, u(58), u(10), (px) => cylinder(WHITE, x, x + w)(px));
      c.roundRect(x - u(3), baseY - u(72), w + u(6), u(16), u(5), (px) => cylinder(body, x, x + w)(px));
      label(c, x + u(8), baseY - u(48), w - u(16), u(36), body);
      break;
    }
    case 'box': {
      const w = u(62);
      const h = u(72);
      const d = u(16);
      // Shifted left by half the depth, so that front and side together are centred: 62 + 16 = 78
      // units, from cx - 39 to cx + 39 at scale 1.
      const x = cx - w / 2 - d / 2;
      const top = baseY - h;
      c.polygon(
        [
          [x + w, top],
          [x + w + d, top - d * 0.7],
          [x + w + d, baseY - d * 0.7],
          [x + w, baseY],
        ],
        mix(body, [0, 0, 0], 0.3),
      );
      c.polygon(
        [
          [x, top],
          [x + d, top - d * 0.7],
          [x + w + d, top - d * 0.7],
          [x + w, top],
        ],
        mix(body, WHITE, 0.3),
      );
      c.roundRect(x, top, w, h, u(1.5), body);
      label(c, x + u(6), top + u(12), w - u(12), u(40), accent);
      break;
    }
    case 'sachet': {
      const w = u(70);
      const x = cx - w / 2;
      c.roundRect(x, baseY - u(84), w, u(84), u(8), (px) => cylinder(body, x, x + w)(px));
      for (let i = 0; i < 7; i++)
        c.roundRect(x + u(3) + (i * (w - u(6))) / 7, baseY - u(84), u(5), u(8), u(1), mix(body, WHITE, 0.4));
      label(c, x + u(8), baseY - u(66), w - u(16), u(44), accent);
      break;
    }
    case 'spray': {
      const w = u(40);
      const x = cx - w / 2;
      c.roundRect(x, baseY - u(80), w, u(80), u(6), (px) => cylinder(body, x, x + w)(px));
      c.ellipse(cx, baseY - u(80), w / 2, u(6), mix(body, WHITE, 0.3));
      c.roundRect(cx - u(8), baseY - u(96), u(16), u(16), u(3), (px) =>
        cylinder(WHITE, cx - u(8), cx + u(8))(px),
      );
      c.roundRect(cx + u(6), baseY - u(92), u(10), u(4), u(2), STEEL);
      label(c, x + u(4), baseY - u(62), w - u(8), u(40), accent);
      break;
    }
    case 'tube': {
      c.polygon(
        [
          [cx - u(26), baseY - u(88)],
          [cx + u(26), baseY - u(88)],
          [cx + u(12), baseY - u(14)],
          [cx - u(12), baseY - u(14)],
        ],
        body,
      );
      c.roundRect(cx - u(28), baseY - u(94), u(56), u(8), u(2), mix(body, [0, 0, 0], 0.2));
      c.roundRect(cx - u(10), baseY - u(16), u(20), u(16), u(3), (px) =>
        cylinder(WHITE, cx - u(10), cx + u(10))(px),
      );
      label(c, cx - u(16), baseY - u(76), u(32), u(34), accent);
      break;
    }
    case 'canister': {
      const w = u(78);
      const x = cx - w / 2;
      // The handle comes before the body: a lighter patch inside it forms the opening, and the
      // body then covers its lowest 6 units.
      c.roundRect(cx - u(4), baseY - u(100), u(34), u(22), u(9), body);
      c.roundRect(cx + u(3), baseY - u(94), u(20), u(10), u(4), mix(body, WHITE, 0.6));
      c.roundRect(x, baseY - u(84), w, u(84), u(12), (px) => cylinder(body, x, x + w)(px));
      c.roundRect(x + u(8), baseY - u(98), u(16), u(16), u(3), (px) =>
        cylinder(WHITE, x + u(8), x + u(24))(px),
      );
      label(c, x + u(10), baseY - u(64), w - u(20), u(46), accent);
      break;
    }
  }
}

export function productPicture(form: PackageForm, hue: number, seed: number): Buffer {
  const rnd = random(seed);
  const c = new Canvas(400, 400);
  c.verticalGradient(hsl(hue, 0.5, 0.94), hsl(hue, 0.35, 0.8));
  for (let i = 0; i < 4; i++) c.circle(rnd() * 400, rnd() * 260, 30 + rnd() * 70, WHITE, 0.18);
  // At scale 2.9 the tallest forms reach 290 pixels up from y = 340, which leaves 50 free at the
  // top.
  drawPackage(c, form, 200, 340, 2.9, hue);
  return c.toPng();
}

export function categoryPicture(forms: PackageForm[], hue: number, seed: number): Buffer {
  const rnd = random(seed);
  const c = new Canvas(720, 360);
  c.diagonalGradient(hsl(hue, 0.55, 0.55), hsl((hue + 40) % 360, 0.5, 0.85));
  for (let i = 0; i < 6; i++) c.circle(rnd() * 720, rnd() * 360, 40 + rnd() * 90, WHITE, 0.12);
  c.roundRect(-20, 300, 760, 80, 0, WHITE, 0.35);
  const n = forms.length;
  forms.forEach((form, i) => {
    // Dividing by n + 1 leaves equal space at both edges: three forms land at 180, 360 and 540.
    // Every second form stands 6 pixels higher at scale 1.75 instead of 2, so it looks further
    // back. An empty list gives the background only.
    const cx = 720 * ((i + 1) / (n + 1));
    drawPackage(c, form, cx, 318 - (i % 2) * 6, 2 - (i % 2) * 0.25, (hue + i * 25) % 360);
  });
  return c.toPng();
}

/** Four scenes in turn (farm, flock, laboratory, exhibition stand), each tinted by its hue. */
export function newsPicture(hue: number, seed: number): Buffer {
  const rnd = random(seed);
  const c = new Canvas(720, 400);
  c.verticalGradient(hsl(hue, 0.6, 0.78), hsl((hue + 30) % 360, 0.5, 0.95));
  // Seed 5 gives 1, the flock. A non-negative whole number is expected, since -1 % 4 is -1 and
  // matches no scene.
  const scene = seed % 4;
  if (scene !== 2) c.circle(120 + rnd() * 480, 90 + rnd() * 40, 46, [255, 236, 170]);
  // This takes a number from the sequence in the laboratory scene too, so moving it would change
  // the circles drawn there.
  const fields: RGB = hsl(100 + rnd() * 30, 0.4, 0.55);
  if (scene === 2) {
    c.roundRect(0, 300, 720, 100, 0, [228, 232, 238]);
    const glass = hsl(hue, 0.5, 0.6);
    c.polygon(
      [
        [300, 130],
        [340, 130],
        [340, 200],
        [400, 300],
        [240, 300],
        [300, 200],
      ],
      mix(glass, WHITE, 0.5),
    );
    // The liquid follows the slanted glass. The left wall runs from x = 300 at y = 200 to x = 240
    // at y = 300, so at the liquid's surface, y = 230, it is at 282; the right wall mirrors this
    // at 358.
    c.polygon(
      [
        [282, 230],
        [358, 230],
        [400, 300],
        [240, 300],
      ],
      glass,
    );
    for (let i = 0; i < 5; i++)
      c.circle(470 + rnd() * 160, 110 + rnd() * 140, 14 + rnd() * 14, hsl((hue + 160) % 360, 0.5, 0.5), 0.8);
    drawPackage(c, 'vial', 160, 300, 1.6, hue);
  } else {
    c.ellipse(140, 430, 420, 160, mix(fields, WHITE, 0.15));
    c.ellipse(600, 450, 420, 170, fields);
  }
  if (scene === 0) {
    const bx = 380 + rnd() * 150;
    c.roundRect(bx, 240, 130, 90, 2, hsl(8, 0.55, 0.45));
    c.polygon(
      [
        [bx - 12, 244],
        [bx + 65, 190],
        [bx + 142, 244],
      ],
      hsl(8, 0.4, 0.3),
    );
    c.roundRect(bx + 45, 275, 40, 55, 2, WHITE, 0.85);
    drawPackage(c, 'bottle', 170 + rnd() * 80, 360, 1.8, hue);
  } else if (scene === 1) {
    for (let i = 0; i < 7; i++) {
      const x = 90 + i * 85 + rnd() * 20;
      const y = 300 + rnd() * 50;
      c.ellipse(x, y, 34, 22, [246, 244, 238]);
      c.ellipse(x + 32, y - 10, 11, 9, [70, 60, 55]);
      c.roundRect(x - 20, y + 14, 6, 20, 2, [70, 60, 55]);
      c.roundRect(x + 14, y + 14, 6, 20, 2, [70, 60, 55]);
    }
  } else if (scene === 3) {
    c.roundRect(200, 190, 320, 150, 6, WHITE);
    c.polygon(
      [
        [180, 195],
        [360, 120],
        [540, 195],
      ],
      hsl(hue, 0.6, 0.45),
    );
    c.roundRect(230, 230, 260, 20, 3, [35, 116, 181]);
    drawPackage(c, 'box', 300, 335, 0.9, hue);
    drawPackage(c, 'jar', 420, 335, 0.9, (hue + 60) % 360);
    for (const x of [150, 570]) {
      c.roundRect(x, 170, 5, 180, 2, [120, 120, 120]);
      c.polygon(
        [
          [x + 5, 172],
          [x + 50, 185],
          [x + 5, 200],
        ],
        hsl((hue + 180) % 360, 0.6, 0.5),
      );
    }
  }
  return c.toPng();
}

/**
 * Takes neither seed nor hue: coordinates and colours are constants, so each call draws the same
 * scene.
 */
export function aboutPicture(): Buffer {
  const c = new Canvas(720, 360);
  c.verticalGradient([120, 180, 230], [228, 240, 250]);
  c.ellipse(360, 430, 520, 130, [130, 180, 110]);
  const wall: RGB = [236, 238, 240];
  c.roundRect(140, 170, 440, 150, 4, wall);
  // Four roof teeth of 110 pixels span the wall's 440 exactly and reach 2 pixels below its top
  // edge, so no gap shows.
  for (let i = 0; i < 4; i++) {
    const x = 140 + i * 110;
    c.polygon(
      [
        [x, 172],
        [x + 110, 120],
        [x + 110, 172],
      ],
      [200, 206, 214],
    );
  }
  c.roundRect(500, 70, 26, 110, 3, [180, 186, 194]);
  for (let i = 0; i < 6; i++) c.roundRect(170 + i * 62, 215, 38, 34, 3, [35, 116, 181], 0.85);
  c.roundRect(330, 262, 60, 58, 3, [35, 116, 181]);
  c.roundRect(140, 300, 440, 20, 0, [129, 199, 132]);
  medicalCross(c, 250, 95, 56, [35, 116, 181]);
  return c.toPng();
}

export function appIconPicture(): Buffer {
  const c = new Canvas(256, 256);
  c.verticalGradient([255, 255, 255], [255, 255, 255]);
  // The fill function also receives y; dividing by 256 moves the blend from about 0.03 at the top
  // of the tile to 0.97 at its foot.
  c.roundRect(8, 8, 240, 240, 56, (_x, y) => mix([100, 181, 246], [35, 116, 181], y / 256));
  c.ellipse(176, 170, 38, 22, [129, 199, 132]);
  medicalCross(c, 118, 118, 120, WHITE);
  return c.toPng();
}
