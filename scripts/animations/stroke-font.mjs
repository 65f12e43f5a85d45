// A tiny single-line font: each glyph is a set of centre lines drawn with a
// round-capped pen, so the same outlines serve the vector pages and the
// raster brand mark. Units: cap height 100, x-height 60, baseline at y = 100.

const GLYPHS = {
  V: { w: 60, d: 'M0 0 L30 100 L60 0' },
  B: {
    w: 58,
    d: 'M0 50 L0 0 L32 0 C46 0 54 10 54 25 C54 40 46 50 32 50 L0 50 L36 50 C50 50 58 61 58 75 C58 89 50 100 36 100 L0 100 L0 50',
  },
  C: { w: 76, d: 'M76 16 C68 6 57 0 44 0 C20 0 0 22 0 50 C0 78 20 100 44 100 C57 100 68 94 76 84' },
  a: {
    w: 52,
    d: 'M52 70 C52 53 41 40 26 40 C11 40 0 53 0 70 C0 87 11 100 26 100 C41 100 52 87 52 70 M52 40 L52 100',
  },
  c: {
    w: 48,
    d: 'M48 50 C43 44 36 40 27 40 C11 40 0 53 0 70 C0 87 11 100 27 100 C36 100 43 96 48 90',
  },
  d: {
    w: 52,
    d: 'M52 70 C52 53 41 40 26 40 C11 40 0 53 0 70 C0 87 11 100 26 100 C41 100 52 87 52 70 M52 0 L52 100',
  },
  e: {
    w: 52,
    d: 'M2 70 L52 70 C52 53 41 40 27 40 C11 40 0 53 0 70 C0 87 11 100 27 100 C37 100 45 96 50 88',
  },
  i: { w: 0, d: 'M0 40 L0 100 M0 14 L0 14.5' },
  l: { w: 0, d: 'M0 0 L0 100' },
  n: { w: 46, d: 'M0 40 L0 100 M0 64 C0 50 9 40 23 40 C37 40 46 50 46 64 L46 100' },
  o: {
    w: 54,
    d: 'M27 40 C42 40 54 53 54 70 C54 87 42 100 27 100 C12 100 0 87 0 70 C0 53 12 40 27 40',
  },
  r: { w: 30, d: 'M0 40 L0 100 M0 68 C0 51 11 40 30 40' },
  t: { w: 30, d: 'M12 8 L12 84 C12 94 17 100 26 100 L30 100 M0 40 L30 40' },
  u: { w: 46, d: 'M0 40 L0 76 C0 90 9 100 23 100 C37 100 46 90 46 76 M46 40 L46 100' },
  v: { w: 50, d: 'M0 40 L25 100 L50 40' },
  '!': { w: 0, d: 'M0 0 L0 68 M0 96 L0 96.5' },
  '¡': { w: 0, d: 'M0 44 L0 44.5 M0 72 L0 140' },
  ' ': { w: 24, d: '' },
};

/** Parses the glyph's M/L/C commands into open paths of points and cubic handles. */
function parse(d) {
  const tokens = d.match(/[MLC]|-?\d+(\.\d+)?/g) ?? [];
  const paths = [];
  let current = null;
  let k = 0;
  const num = () => Number(tokens[k++]);
  while (k < tokens.length) {
    const cmd = tokens[k++];
    if (cmd === 'M') {
      current = { v: [[num(), num()]], i: [[0, 0]], o: [[0, 0]] };
      paths.push(current);
    } else if (cmd === 'L') {
      current.v.push([num(), num()]);
      current.i.push([0, 0]);
      current.o.push([0, 0]);
    } else if (cmd === 'C') {
      const c1 = [num(), num()];
      const c2 = [num(), num()];
      const end = [num(), num()];
      const last = current.v.length - 1;
      const from = current.v[last];
      current.o[last] = [c1[0] - from[0], c1[1] - from[1]];
      current.v.push(end);
      current.i.push([c2[0] - end[0], c2[1] - end[1]]);
      current.o.push([0, 0]);
    } else {
      throw new Error(`unknown path command ${cmd}`);
    }
  }
  return paths;
}

/**
 * Lays out `text` with its top-left at (x, y), `size` px of cap height and
 * `weight` stroke units; returns the strokes (lottie-style vertex lists in px)
 * and the line's width.
 */
export function layoutText(text, { x = 0, y = 0, size, weight = 14, tracking = 14 }) {
  const scale = size / 100;
  const strokes = [];
  let pen = weight / 2;
  for (const ch of text) {
    const glyph = GLYPHS[ch];
    if (!glyph) throw new Error(`no glyph for "${ch}"`);
    for (const path of parse(glyph.d)) {
      strokes.push({
        v: path.v.map(([px, py]) => [x + (pen + px) * scale, y + py * scale]),
        i: path.i.map(([px, py]) => [px * scale, py * scale]),
        o: path.o.map(([px, py]) => [px * scale, py * scale]),
      });
    }
    pen += glyph.w + weight + tracking;
  }
  const width = (pen - tracking - weight / 2) * scale;
  return { strokes, width, lineWidth: weight * scale };
}

/** Width in px of `text` laid out with the same options. */
export function textWidth(text, options) {
  return layoutText(text, { ...options, x: 0, y: 0 }).width;
}

/** Flattens a stroke's cubic segments into a polyline for rasterising. */
export function flatten(stroke, steps = 16) {
  const points = [stroke.v[0]];
  for (let k = 1; k < stroke.v.length; k++) {
    const p0 = stroke.v[k - 1];
    const p3 = stroke.v[k];
    const p1 = [p0[0] + stroke.o[k - 1][0], p0[1] + stroke.o[k - 1][1]];
    const p2 = [p3[0] + stroke.i[k][0], p3[1] + stroke.i[k][1]];
    const straight = stroke.o[k - 1].every((c) => c === 0) && stroke.i[k].every((c) => c === 0);
    const n = straight ? 1 : steps;
    for (let s = 1; s <= n; s++) {
      const t = s / n;
      const u = 1 - t;
      points.push([
        u * u * u * p0[0] + 3 * u * u * t * p1[0] + 3 * u * t * t * p2[0] + t * t * t * p3[0],
        u * u * u * p0[1] + 3 * u * u * t * p1[1] + 3 * u * t * t * p2[1] + t * t * t * p3[1],
      ]);
    }
  }
  return points;
}
