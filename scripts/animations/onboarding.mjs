#!/usr/bin/env node
// Generates src/assets/animations/Onboarding.json, the welcome story shown on
// the first start: five full-frame pages, each revealed through an animated
// mask, and the brand mark as an embedded PNG drawn here. Deterministic: the
// same script always writes the same bytes.
//
// Only what lottie-web's light SVG player renders is used: shape layers,
// precomps, an image layer, masks, transforms, opacity and trim paths.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { encodePng, Raster } from './png.mjs';
import { flatten, layoutText } from './stroke-font.mjs';

const W = 360;
const H = 807;
const FPS = 60;
const END = 420.42;
const PAGES = 5;
const PAGE = END / PAGES; // 84.084 frames each
const REVEAL = 26; // frames the mask takes to open a page

const hex = (h) => [
  parseInt(h.slice(1, 3), 16),
  parseInt(h.slice(3, 5), 16),
  parseInt(h.slice(5, 7), 16),
];
const rgba = (h) => [...hex(h).map((c) => +(c / 255).toFixed(4)), 1];
const BLUE = '#3B5BAE';
const BLUE_DARK = '#2C4585';
const BLUE_SOFT = '#E8EEFB';
const ORANGE = '#FF7E00';
const INK = '#1F2A44';
const WHITE = '#FFFFFF';
const GREEN = '#1F9D55';
const MAP = '#F3F5FA';

// ---------------------------------------------------------------- properties

const fixed = (k) => ({ a: 0, k });
const EASE = { i: { x: [0.3], y: [1] }, o: { x: [0.6], y: [0] } };
const EASE_IN_OUT = { i: { x: [0.5], y: [1] }, o: { x: [0.5], y: [0] } };

/** An animated property from [frame, value] pairs (values are numbers or arrays). */
function anim(frames, ease = EASE) {
  return {
    a: 1,
    k: frames.map(([t, s], n) => {
      const key = { t: round(t), s: Array.isArray(s) ? s : [s] };
      return n < frames.length - 1 ? { ...key, ...ease } : key;
    }),
  };
}

/** An animated shape (mask or path) from [frame, shape] pairs. */
function animShape(frames, ease = EASE) {
  return {
    a: 1,
    k: frames.map(([t, s], n) => {
      const key = { t: round(t), s: [s] };
      return n < frames.length - 1 ? { ...key, ...ease } : key;
    }),
  };
}

const round = (n) => Math.round(n * 1000) / 1000;

function transform({ p = [0, 0], a = [0, 0], s = [100, 100], r = 0, o = 100 } = {}) {
  const prop = (v) => (v && v.a === 1 ? v : fixed(v));
  return { p: prop(p), a: prop(a), s: prop(s), r: prop(r), o: prop(o) };
}

// ---------------------------------------------------------------- shapes

const K = 0.5523; // cubic handle length of a quarter circle

function ellipsePath(cx, cy, rx, ry = rx) {
  return {
    c: true,
    v: [
      [cx, cy - ry],
      [cx + rx, cy],
      [cx, cy + ry],
      [cx - rx, cy],
    ].map(pt),
    i: [
      [-K * rx, 0],
      [0, -K * ry],
      [K * rx, 0],
      [0, K * ry],
    ].map(pt),
    o: [
      [K * rx, 0],
      [0, K * ry],
      [-K * rx, 0],
      [0, -K * ry],
    ].map(pt),
  };
}

function roundRectPath(x, y, w, h, r) {
  const k = K * r;
  return {
    c: true,
    v: [
      [x + r, y],
      [x + w - r, y],
      [x + w, y + r],
      [x + w, y + h - r],
      [x + w - r, y + h],
      [x + r, y + h],
      [x, y + h - r],
      [x, y + r],
    ].map(pt),
    i: [
      [-k, 0],
      [0, 0],
      [0, -k],
      [0, 0],
      [k, 0],
      [0, 0],
      [0, k],
      [0, 0],
    ].map(pt),
    o: [
      [0, 0],
      [k, 0],
      [0, 0],
      [0, k],
      [0, 0],
      [-k, 0],
      [0, 0],
      [0, -k],
    ].map(pt),
  };
}

function polyPath(points, closed = false) {
  return { c: closed, v: points.map(pt), i: points.map(() => [0, 0]), o: points.map(() => [0, 0]) };
}

const pt = ([x, y]) => [round(x), round(y)];

const rect = (cx, cy, w, h, r = 0) => ({
  ty: 'rc',
  d: 1,
  p: fixed([cx, cy]),
  s: fixed([w, h]),
  r: fixed(r),
});
const ellipse = (cx, cy, w, h = w) => ({ ty: 'el', d: 1, p: fixed([cx, cy]), s: fixed([w, h]) });
const path = (shape) => ({ ty: 'sh', d: 1, ks: shape.a === 1 ? shape : fixed(shape) });
const fill = (color, opacity = 100) => ({
  ty: 'fl',
  c: fixed(rgba(color)),
  o: fixed(opacity),
  r: 1,
});
const stroke = (color, width, opacity = 100) => ({
  ty: 'st',
  c: fixed(rgba(color)),
  o: fixed(opacity),
  w: fixed(width),
  lc: 2,
  lj: 2,
  ml: 4,
});
const trim = (end) => ({ ty: 'tm', s: fixed(0), e: end, o: fixed(0), m: 1 });

/** A shape group: its items, then its own transform (lottie expects it last). */
function group(name, items, t = {}) {
  const tr = transform(t);
  return { ty: 'gr', nm: name, it: [...items, { ty: 'tr', ...tr, sk: fixed(0), sa: fixed(0) }] };
}

let layerIndex = 0;

function shapeLayer(name, shapes, { ip = 0, op = PAGE + REVEAL, t = {} } = {}) {
  return {
    ddd: 0,
    ind: ++layerIndex,
    ty: 4,
    nm: name,
    sr: 1,
    ks: transform(t),
    ao: 0,
    shapes,
    ip,
    op,
    st: 0,
    bm: 0,
  };
}

/** Strokes of laid-out text as one group, each glyph stroke writing itself on in turn. */
function textGroup(name, text, options, color, { start, step = 3, dur = 14 } = {}) {
  const { strokes, lineWidth } = layoutText(text, options);
  const items = strokes.map((s, n) => {
    const shape = { c: false, v: s.v.map(pt), i: s.i.map(pt), o: s.o.map(pt) };
    const parts = [path(shape)];
    if (start !== undefined)
      parts.push(
        trim(
          anim([
            [start + n * step, 0],
            [start + n * step + dur, 100],
          ]),
        ),
      );
    parts.push(stroke(color, round(lineWidth)));
    return group(`${name} ${n + 1}`, parts);
  });
  return group(name, items);
}

/** The five-dot page indicator at the bottom of every page. */
function pageDots(current, on, off) {
  const gap = 10;
  const widths = Array.from({ length: PAGES }, (_, n) => (n === current ? 22 : 8));
  let x = W / 2 - (widths.reduce((a, b) => a + b, 0) + gap * (PAGES - 1)) / 2;
  const items = widths.map((w, n) => {
    const cx = x + w / 2;
    x += w + gap;
    const active = n === current;
    return group(`punto ${n + 1}`, [
      rect(cx, 0, w, 8, 4),
      fill(active ? on : off, active ? 100 : 45),
    ]);
  });
  return shapeLayer('indicador', [group('puntos', items)], { t: { p: [0, 752] } });
}

const background = (color) =>
  shapeLayer('fondo', [group('fondo', [rect(W / 2, H / 2, W, H), fill(color)])]);

// ---------------------------------------------------------------- brand picture

/** The 500 × 200 brand mark: a wheel badge and "Veltaro / Conductor", on transparent. */
function brandPng() {
  const img = new Raster(500, 200);
  const white = hex(WHITE);
  const orange = hex(ORANGE);
  const blueDark = hex(BLUE_DARK);
  // Badge: orange disc with a white steering wheel.
  img.disc(92, 100, 78, orange);
  img.ring(92, 100, 44, 13, white);
  img.disc(92, 100, 12, white);
  img.polyline(
    [
      [50, 92],
      [80, 100],
    ],
    12,
    white,
  );
  img.polyline(
    [
      [134, 92],
      [104, 100],
    ],
    12,
    white,
  );
  img.polyline(
    [
      [92, 112],
      [92, 142],
    ],
    12,
    white,
  );
  img.disc(92, 100, 5, blueDark);
  const draw = (text, options, color) => {
    const { strokes, lineWidth } = layoutText(text, options);
    for (const s of strokes) img.polyline(flatten(s), lineWidth, color);
  };
  // Both words fill the room right of the badge, whatever the glyph widths.
  const fit = (text, options, room) => ({
    ...options,
    size: (options.size * room) / layoutText(text, options).width,
  });
  draw(
    'Veltaro',
    { x: 194, y: 40, ...fit('Veltaro', { size: 100, weight: 15, tracking: 10 }, 292) },
    white,
  );
  draw(
    'Conductor',
    { x: 196, y: 132, ...fit('Conductor', { size: 100, weight: 16, tracking: 16 }, 250) },
    orange,
  );
  return encodePng(500, 200, img.pixels);
}

// ---------------------------------------------------------------- pages

function pageBrand() {
  const glow = shapeLayer(
    'halo',
    [
      group('halo', [ellipse(0, 0, 300), fill(WHITE, 8)], {
        s: anim(
          [
            [0, [60, 60]],
            [70, [100, 100]],
          ],
          EASE_IN_OUT,
        ),
      }),
      group('halo interior', [ellipse(0, 0, 210), fill(WHITE, 8)], {
        s: anim(
          [
            [8, [60, 60]],
            [70, [100, 100]],
          ],
          EASE_IN_OUT,
        ),
      }),
    ],
    { t: { p: [W / 2, 372] } },
  );
  const brand = {
    ddd: 0,
    ind: ++layerIndex,
    ty: 2,
    nm: 'marca',
    refId: 'marca',
    sr: 1,
    ks: transform({
      p: anim([
        [0, [W / 2, 392]],
        [30, [W / 2, 372]],
      ]),
      a: [250, 100],
      s: anim([
        [0, [52, 52]],
        [30, [64, 64]],
      ]),
      o: anim([
        [0, 0],
        [22, 100],
      ]),
    }),
    ao: 0,
    ip: 0,
    op: PAGE + REVEAL,
    st: 0,
    bm: 0,
  };
  const bar = shapeLayer(
    'barra',
    [
      group('carril', [rect(0, 0, 120, 6, 3), fill(WHITE, 25)]),
      group('avance', [rect(0, 0, 120, 6, 3), fill(ORANGE)], {
        a: [-60, 0],
        p: [-60, 0],
        s: anim(
          [
            [16, [0, 100]],
            [PAGE, [100, 100]],
          ],
          EASE_IN_OUT,
        ),
      }),
    ],
    {
      t: {
        p: [W / 2, 500],
        o: anim([
          [14, 0],
          [26, 100],
        ]),
      },
    },
  );
  return [pageDots(0, WHITE, WHITE), brand, bar, glow, background(BLUE)];
}

function pageCar() {
  const roadY = 540;
  const dashes = [];
  for (let n = 0; n < 12; n++)
    dashes.push(group(`raya ${n + 1}`, [rect(n * 60, 0, 30, 6, 3), fill(WHITE)]));
  const city = [];
  const blocks = [
    [30, 110],
    [78, 170],
    [128, 130],
    [178, 200],
    [232, 150],
    [282, 185],
    [332, 120],
  ];
  blocks.forEach(([x, h], n) =>
    city.push(group(`edificio ${n + 1}`, [rect(x, roadY - 60 - h / 2, 44, h, 6), fill(BLUE, 18)])),
  );
  const car = group(
    'auto',
    [
      group('rueda trasera', [
        ellipse(-44, 26, 34),
        fill(INK),
        ellipse(-44, 26, 14),
        fill('#C9D2E6'),
      ]),
      group('rueda delantera', [
        ellipse(46, 26, 34),
        fill(INK),
        ellipse(46, 26, 14),
        fill('#C9D2E6'),
      ]),
      group('ventanas', [
        path(
          polyPath(
            [
              [-40, -22],
              [-28, -44],
              [-4, -44],
              [-4, -22],
            ],
            true,
          ),
        ),
        path(
          polyPath(
            [
              [4, -22],
              [4, -44],
              [26, -44],
              [40, -22],
            ],
            true,
          ),
        ),
        fill('#CFE0FF'),
      ]),
      group('cabina', [path(roundRectPath(-52, -54, 104, 44, 16)), fill(ORANGE)]),
      group('faro', [rect(80, 2, 10, 8, 3), fill('#FFE08A')]),
      group('carroceria', [rect(0, 6, 176, 42, 14), fill(ORANGE)]),
      group('sombra', [ellipse(0, 46, 180, 14), fill(INK, 18)]),
    ],
    {
      p: anim([
        [0, [-130, roadY - 40]],
        [46, [W / 2, roadY - 40]],
        [PAGE + REVEAL, [W / 2 + 22, roadY - 40]],
      ]),
    },
  );
  return [
    pageDots(1, BLUE, BLUE),
    shapeLayer('auto', [car]),
    shapeLayer('rayas', [
      group('rayas', dashes, {
        p: anim(
          [
            [0, [0, roadY + 36]],
            [PAGE + REVEAL, [-120, roadY + 36]],
          ],
          EASE_IN_OUT,
        ),
      }),
    ]),
    shapeLayer('calle', [
      group('vereda', [rect(W / 2, roadY - 4, W, 10), fill('#C9D2E6')]),
      group('asfalto', [rect(W / 2, roadY + 36, W, 76), fill('#3A4358')]),
      group('pasto', [rect(W / 2, roadY + 174, W, 200), fill('#DDE8D5')]),
    ]),
    shapeLayer('ciudad', [group('ciudad', city)], {
      t: {
        p: anim(
          [
            [0, [30, 0]],
            [PAGE + REVEAL, [0, 0]],
          ],
          EASE_IN_OUT,
        ),
      },
    }),
    shapeLayer('sol', [
      group('sol', [ellipse(272, 190, 74), fill(ORANGE, 35)], {
        a: [272, 190],
        p: [272, 190],
        s: anim([
          [0, [70, 70]],
          [60, [100, 100]],
        ]),
      }),
    ]),
    background(BLUE_SOFT),
  ];
}

function pageMap() {
  const streets = [];
  for (let n = 0; n < 7; n++)
    streets.push(
      group(`calle h${n}`, [rect(W / 2, 90 + n * 110, W + 80, n % 3 === 1 ? 26 : 14), fill(WHITE)]),
    );
  for (let n = 0; n < 5; n++)
    streets.push(
      group(`calle v${n}`, [rect(20 + n * 90, H / 2, n % 2 ? 24 : 14, H + 80), fill(WHITE)]),
    );
  const route = polyPath([
    [66, 780],
    [66, 530],
    [200, 530],
    [200, 420],
    [180, 420],
  ]);
  const pinTip = [180, 420];
  const pin = group(
    'pin',
    [
      group('punto', [ellipse(0, -62, 30), fill(WHITE)]),
      group('gota', [
        path({
          c: true,
          v: [
            [0, 0],
            [-34, -58],
            [0, -96],
            [34, -58],
          ].map(pt),
          i: [
            [14, -14],
            [0, 22],
            [-20, 0],
            [0, -22],
          ].map(pt),
          o: [
            [-14, -14],
            [0, -22],
            [20, 0],
            [0, 22],
          ].map(pt),
        }),
        fill(ORANGE),
      ]),
    ],
    {
      p: anim(
        [
          [4, [pinTip[0], pinTip[1] - 260]],
          [34, [pinTip[0], pinTip[1]]],
        ],
        { i: { x: [0.2], y: [1.35] }, o: { x: [0.5], y: [0] } },
      ),
    },
  );
  return [
    pageDots(2, BLUE, BLUE),
    shapeLayer('pin', [pin]),
    shapeLayer('pulso', [
      group('pulso', [ellipse(0, 0, 60, 22), stroke(ORANGE, 3)], {
        p: pinTip,
        s: anim([
          [34, [30, 30]],
          [PAGE + REVEAL, [260, 260]],
        ]),
        o: anim([
          [34, 100],
          [PAGE + REVEAL, 0],
        ]),
      }),
      group('sombra', [ellipse(pinTip[0], pinTip[1] + 2, 44, 14), fill(INK, 22)]),
    ]),
    shapeLayer('ruta', [
      group('ruta', [
        path(route),
        trim(
          anim(
            [
              [10, 0],
              [56, 100],
            ],
            EASE_IN_OUT,
          ),
        ),
        stroke(BLUE, 8),
      ]),
    ]),
    shapeLayer(
      'plano',
      [
        group('plaza', [rect(110, 300, 150, 150, 18), fill('#CFE8C9')]),
        group('lago', [ellipse(290, 640, 120, 90), fill('#CFE0FF')]),
        group('calles', streets),
      ],
      {
        t: {
          p: anim(
            [
              [0, [0, 12]],
              [PAGE + REVEAL, [0, 0]],
            ],
            EASE_IN_OUT,
          ),
          o: 100,
        },
      },
    ),
    background(MAP),
  ];
}

function pagePhone() {
  const check = polyPath([
    [-24, 2],
    [-7, 19],
    [26, -16],
  ]);
  const phone = group(
    'telefono',
    [
      group(
        'visto',
        [
          path(check),
          trim(
            anim([
              [40, 0],
              [58, 100],
            ]),
          ),
          stroke(WHITE, 9),
        ],
        { p: [0, -40] },
      ),
      group('circulo', [ellipse(0, 0, 96), fill(GREEN)], {
        p: [0, -40],
        s: anim([
          [28, [0, 0]],
          [42, [112, 112]],
          [50, [100, 100]],
        ]),
      }),
      group('linea 1', [rect(0, 60, 120, 12, 6), fill('#D5DBE8')]),
      group('linea 2', [rect(-14, 86, 92, 12, 6), fill('#E4E8F1')]),
      group('boton', [rect(0, 136, 124, 34, 17), fill(BLUE)]),
      group('notch', [rect(0, -158, 56, 10, 5), fill(INK)]),
      group('pantalla', [rect(0, 0, 164, 330, 20), fill(WHITE)]),
      group('cuerpo', [rect(0, 0, 184, 356, 30), fill(INK)]),
    ],
    {
      p: anim([
        [0, [W / 2, 560]],
        [32, [W / 2, 380]],
      ]),
      r: anim([
        [0, -8],
        [32, 0],
      ]),
    },
  );
  const sparks = [
    [-120, -150],
    [118, -120],
    [-128, 90],
    [126, 110],
  ].map(([x, y], n) =>
    group(`destello ${n + 1}`, [ellipse(x, y, 14), fill(WHITE, 70)], {
      s: anim([
        [44 + n * 4, [0, 0]],
        [60 + n * 4, [100, 100]],
      ]),
    }),
  );
  return [
    pageDots(3, WHITE, WHITE),
    shapeLayer('telefono', [phone]),
    shapeLayer('destellos', [group('destellos', sparks, { p: [W / 2, 380] })]),
    shapeLayer('halo', [group('halo', [ellipse(W / 2, 380, 290), fill(WHITE, 14)])]),
    background(ORANGE),
  ];
}

function pageWelcome() {
  const size = 42;
  const options = { size, weight: 15, tracking: 13 };
  const { width } = layoutText('¡Bienvenido!', options);
  const x = (W - width) / 2;
  const title = textGroup('bienvenido', '¡Bienvenido!', { ...options, x, y: 330 }, WHITE, {
    start: 10,
    step: 2.2,
    dur: 12,
  });
  const underline = group('subrayado', [rect(0, 0, 150, 8, 4), fill(ORANGE)], {
    p: [W / 2, 420],
    s: anim([
      [34, [0, 100]],
      [54, [100, 100]],
    ]),
  });
  const wheel = group(
    'volante',
    [
      ellipse(0, 0, 60),
      stroke(WHITE, 8),
      path(
        polyPath([
          [-28, -4],
          [-8, 0],
        ]),
      ),
      path(
        polyPath([
          [28, -4],
          [8, 0],
        ]),
      ),
      path(
        polyPath([
          [0, 8],
          [0, 28],
        ]),
      ),
      stroke(WHITE, 7),
    ],
    {
      p: [W / 2, 250],
      r: anim([
        [0, -90],
        [40, 0],
      ]),
      o: anim([
        [0, 0],
        [20, 100],
      ]),
    },
  );
  return [
    pageDots(4, WHITE, WHITE),
    shapeLayer('titulo', [title, underline, wheel]),
    shapeLayer('ondas', [
      group('onda 1', [ellipse(W / 2, 370, 420), fill(WHITE, 6)]),
      group('onda 2', [ellipse(W / 2, 370, 300), fill(WHITE, 6)]),
    ]),
    background(BLUE_DARK),
  ];
}

// ---------------------------------------------------------------- masks

const FAR = Math.hypot(W, H) + 40;

function circleReveal(cx, cy) {
  return animShape([
    [0, ellipsePath(cx, cy, 1)],
    [REVEAL, ellipsePath(cx, cy, FAR)],
  ]);
}

function wipeUp() {
  return animShape([
    [0, roundRectPath(0, H - 40, W, 40, 20)],
    [REVEAL, roundRectPath(-20, -40, W + 40, H + 80, 20)],
  ]);
}

function wipeLeft() {
  return animShape([
    [0, roundRectPath(W - 40, 0, 40, H, 20)],
    [REVEAL, roundRectPath(-40, -20, W + 80, H + 40, 20)],
  ]);
}

const mask = (pt, name) => ({ inv: false, mode: 'a', pt, o: fixed(100), x: fixed(0), nm: name });

// ---------------------------------------------------------------- document

export function buildOnboarding() {
  layerIndex = 0;
  const pages = [
    { id: 'pagina_marca', nm: 'Marca', layers: pageBrand(), mask: mask(wipeUp(), 'barrido') },
    {
      id: 'pagina_auto',
      nm: 'Auto en camino',
      layers: pageCar(),
      mask: mask(circleReveal(0, H), 'círculo'),
    },
    {
      id: 'pagina_mapa',
      nm: 'Punto de encuentro',
      layers: pageMap(),
      mask: mask(circleReveal(180, 420), 'círculo'),
    },
    {
      id: 'pagina_confirmacion',
      nm: 'Confirmación',
      layers: pagePhone(),
      mask: mask(wipeLeft(), 'barrido'),
    },
    {
      id: 'pagina_bienvenida',
      nm: 'Bienvenida',
      layers: pageWelcome(),
      mask: mask(circleReveal(W / 2, H / 2), 'círculo'),
    },
  ];
  const png = brandPng();
  const assets = [
    {
      id: 'marca',
      w: 500,
      h: 200,
      u: '',
      p: `data:image/png;base64,${png.toString('base64')}`,
      e: 1,
    },
    ...pages.map(({ id, nm, layers }) => ({ id, nm, layers })),
  ];
  // Later pages sit above earlier ones; each stays until the next has covered it.
  const layers = pages
    .map(({ id, nm, mask: m }, n) => ({
      ddd: 0,
      ind: n + 1,
      ty: 0,
      nm,
      refId: id,
      sr: 1,
      ks: transform({ p: [W / 2, H / 2], a: [W / 2, H / 2] }),
      ao: 0,
      hasMask: true,
      masksProperties: [m],
      w: W,
      h: H,
      ip: round(n * PAGE),
      op: n === PAGES - 1 ? END : round((n + 1) * PAGE + REVEAL),
      st: round(n * PAGE),
      bm: 0,
    }))
    .reverse();
  return {
    v: '5.7.4',
    fr: FPS,
    ip: 0,
    op: END,
    w: W,
    h: H,
    nm: 'Onboarding',
    ddd: 0,
    assets,
    layers,
    markers: [],
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
  const out = join(root, 'src/assets/animations/Onboarding.json');
  const json = JSON.stringify(buildOnboarding());
  writeFileSync(out, json + '\n');
  console.log(`Onboarding.json: ${(json.length / 1024).toFixed(1)} kB`);
}
