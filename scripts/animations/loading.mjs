#!/usr/bin/env node
// Generates src/assets/animations/Loading.json, the overlay of the trip in
// progress while the trip and its map load: four squares, two white and two
// red, circling and bobbing above a pulsing shadow, with "Cargando viaje..."
// in white beneath. Transparent: the overlay puts it on the brand blue.
// One seamless 300-frame cycle at 60 fps; the screen plays it at speed 2.
// Deterministic: the same script always writes the same bytes.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { layoutText, textWidth } from './stroke-font.mjs';

const W = 360;
const H = 807;
const FPS = 60;
const END = 300;
const CX = W / 2;
const CY = 372;

const WHITE = '#FFFFFF';
const RED = '#EF4444';
const INK = '#1F2A44';

const round = (n) => Math.round(n * 1000) / 1000;
const rgba = (h) => [...[1, 3, 5].map((k) => round(parseInt(h.slice(k, k + 2), 16) / 255)), 1];

// ---------------------------------------------------------------- properties

const fixed = (k) => ({ a: 0, k });
const SMOOTH = { i: { x: [0.45], y: [1] }, o: { x: [0.55], y: [0] } };
const LINEAR = { i: { x: [1], y: [1] }, o: { x: [0], y: [0] } };

function anim(frames, ease = SMOOTH) {
  return {
    a: 1,
    k: frames.map(([t, s], n) => {
      const key = { t: round(t), s: Array.isArray(s) ? s.map(round) : [round(s)] };
      return n < frames.length - 1 ? { ...key, ...ease } : key;
    }),
  };
}

// Goes a → b → a twice per cycle along a cosine, sampled every 25 frames
// with soft easing between the samples; frames 0 and 300 agree, so the loop
// has no seam.
const SOFT = { i: { x: [0.6], y: [0.6] }, o: { x: [0.4], y: [0.4] } };
function wave(a, b) {
  const keys = [];
  for (let t = 0; t <= END; t += END / 12) {
    const w = (1 - Math.cos((4 * Math.PI * t) / END)) / 2;
    keys.push([t, Array.isArray(a) ? a.map((v, k) => v + (b[k] - v) * w) : a + (b - a) * w]);
  }
  return anim(keys, SOFT);
}

function transform({ p = [0, 0], a = [0, 0], s = [100, 100], r = 0, o = 100 } = {}) {
  const prop = (v) => (v && v.a === 1 ? v : fixed(v));
  return { p: prop(p), a: prop(a), s: prop(s), r: prop(r), o: prop(o) };
}

// ---------------------------------------------------------------- shapes

const rect = (w, h, r = 0) => ({ ty: 'rc', d: 1, p: fixed([0, 0]), s: fixed([w, h]), r: fixed(r) });
const ellipse = (w, h = w) => ({ ty: 'el', d: 1, p: fixed([0, 0]), s: fixed([w, h]) });
const path = (shape) => ({ ty: 'sh', d: 1, ks: fixed(shape) });
const fill = (color, opacity = 100) => ({
  ty: 'fl',
  c: fixed(rgba(color)),
  o: fixed(opacity),
  r: 1,
});
const stroke = (color, width) => ({
  ty: 'st',
  c: fixed(rgba(color)),
  o: fixed(100),
  w: fixed(round(width)),
  lc: 2,
  lj: 2,
  ml: 4,
});

function group(name, items, t = {}) {
  return {
    ty: 'gr',
    nm: name,
    it: [...items, { ty: 'tr', ...transform(t), sk: fixed(0), sa: fixed(0) }],
  };
}

let layerIndex = 0;
function shapeLayer(name, shapes, t = {}) {
  return {
    ddd: 0,
    ind: ++layerIndex,
    ty: 4,
    nm: name,
    sr: 1,
    ks: transform(t),
    ao: 0,
    shapes,
    ip: 0,
    op: END,
    st: 0,
    bm: 0,
  };
}

// ---------------------------------------------------------------- text

// The stroke font has no g, j or full stop; they are put together here from
// its own strokes (the bowl of a, the dot of i, the foot of !) and a descender.
const COMPOSED = {
  g: {
    base: 'a',
    keep: [0],
    extra: [
      [
        [52, 40],
        [52, 112],
        [26, 138],
        [4, 127],
      ],
      [
        [0, 0],
        [0, 0],
        [14, 0],
        [0, 0],
      ],
      [
        [0, 0],
        [0, 16],
        [-10, 0],
        [0, 0],
      ],
    ],
  },
  j: {
    base: 'i',
    keep: [1],
    extra: [
      [
        [0, 40],
        [0, 120],
        [-16, 138],
      ],
      [
        [0, 0],
        [0, 0],
        [8, 0],
      ],
      [
        [0, 0],
        [0, 12],
        [0, 0],
      ],
    ],
  },
  '.': { base: '!', keep: [1], extra: null },
};

/** Laid-out strokes of `text`, centred on x = W / 2 with its cap top at `y`. */
function layoutLine(text, { y, size, weight, tracking }) {
  const scale = size / 100;
  const advance = (ch) =>
    textWidth(COMPOSED[ch]?.base ?? ch, { size, weight, tracking }) + tracking * scale;
  const total = [...text].reduce((sum, ch) => sum + advance(ch), 0) - tracking * scale;
  let x = (W - total) / 2;
  const strokes = [];
  for (const ch of text) {
    const spec = COMPOSED[ch];
    const laid = layoutText(spec?.base ?? ch, { x, y, size, weight, tracking }).strokes;
    strokes.push(...(spec ? spec.keep.map((k) => laid[k]) : laid));
    if (spec?.extra) {
      const [v, i, o] = spec.extra;
      const origin = x + (weight / 2) * scale;
      strokes.push({
        v: v.map(([px, py]) => [origin + px * scale, y + py * scale]),
        i: i.map(([px, py]) => [px * scale, py * scale]),
        o: o.map(([px, py]) => [px * scale, py * scale]),
      });
    }
    x += advance(ch);
  }
  return { strokes, lineWidth: weight * scale };
}

const toShape = (s) => ({
  c: false,
  v: s.v.map(([a, b]) => [round(a), round(b)]),
  i: s.i.map(([a, b]) => [round(a), round(b)]),
  o: s.o.map(([a, b]) => [round(a), round(b)]),
});

function caption() {
  const options = { y: 486, size: 26, weight: 14, tracking: 14 };
  const word = 'Cargando viaje';
  const { strokes, lineWidth } = layoutLine(`${word}...`, options);
  // The three dots are the last three strokes; each fades in turn.
  const letters = strokes.slice(0, -3);
  const dots = strokes.slice(-3).map((s, n) =>
    group(`punto ${n + 1}`, [path(toShape(s)), stroke(WHITE, lineWidth)], {
      o: anim([
        [0, 25],
        [40 + n * 30, 25],
        [70 + n * 30, 100],
        [240, 100],
        [END, 25],
      ]),
    }),
  );
  return shapeLayer('texto', [
    group('puntos', dots),
    group(word, [...letters.map((s) => path(toShape(s))), stroke(WHITE, lineWidth)]),
  ]);
}

// ---------------------------------------------------------------- squares

function squares() {
  const size = 30;
  const items = [0, 1, 2, 3].map((n) => {
    const angle = (n * Math.PI) / 2 - Math.PI / 4;
    const dir = [Math.cos(angle), Math.sin(angle)];
    const near = dir.map((c) => c * 26);
    const far = dir.map((c) => c * 40);
    return group(`cuadrado ${n + 1}`, [rect(size, size, 6), fill(n % 2 === 0 ? WHITE : RED)], {
      // Out and back twice per cycle, each square on its own side.
      p: wave(near, far),
      // Each square turns against the cluster, so it seems to roll round it.
      r: anim(
        [
          [0, 0],
          [END, -360],
        ],
        LINEAR,
      ),
    });
  });
  return shapeLayer('cuadrados', [group('cuadrados', items)], {
    p: wave([CX, CY], [CX, CY - 22]),
    r: anim(
      [
        [0, 0],
        [END, 360],
      ],
      LINEAR,
    ),
  });
}

function shadow() {
  return shapeLayer('sombra', [group('sombra', [ellipse(96, 16), fill(INK, 30)])], {
    p: [CX, CY + 78],
    // Smallest when the squares are highest.
    s: wave([100, 100], [64, 64]),
    o: wave(100, 55),
  });
}

// ---------------------------------------------------------------- document

export function buildLoading() {
  layerIndex = 0;
  const layers = [caption(), squares(), shadow()];
  return {
    v: '5.7.4',
    fr: FPS,
    ip: 0,
    op: END,
    w: W,
    h: H,
    nm: 'Loading',
    ddd: 0,
    assets: [],
    layers,
    markers: [],
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
  const out = join(root, 'src/assets/animations/Loading.json');
  const json = JSON.stringify(buildLoading());
  writeFileSync(out, json + '\n');
  console.log(`Loading.json: ${(json.length / 1024).toFixed(1)} kB`);
}
