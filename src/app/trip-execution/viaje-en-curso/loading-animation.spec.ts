import loading from '../../../assets/animations/Loading.json';

interface Keyframe {
  t: number;
  s: number[];
}
type Prop = { a: 0; k: unknown } | { a: 1; k: Keyframe[] };
type Item = { ty: string; nm?: string; it?: Item[]; c?: Prop; [key: string]: unknown };

const doc = loading as unknown as {
  w: number;
  h: number;
  fr: number;
  ip: number;
  op: number;
  layers: { nm: string; ip: number; op: number; ks: Record<string, Prop>; shapes: Item[] }[];
};

function items(list: Item[]): Item[] {
  return list.flatMap((item) => [item, ...items(item.it ?? [])]);
}

/** Every animated property of the document, with where it sits. */
function animated(value: unknown, at = ''): { at: string; keys: Keyframe[] }[] {
  if (!value || typeof value !== 'object') return [];
  const prop = value as { a?: number; k?: unknown };
  if (prop.a === 1 && Array.isArray(prop.k)) return [{ at, keys: prop.k as Keyframe[] }];
  return Object.entries(value).flatMap(([k, v]) => animated(v, `${at}/${k}`));
}

describe('the trip loading animation', () => {
  it('is a 360 × 807 document of 300 frames at 60 fps, every layer for the whole cycle', () => {
    expect([doc.w, doc.h, doc.fr, doc.ip, doc.op]).toEqual([360, 807, 60, 0, 300]);
    for (const layer of doc.layers)
      expect([layer.nm, layer.ip, layer.op]).toEqual([layer.nm, 0, 300]);
  });

  it('draws two white and two red squares, a shadow and the caption', () => {
    const squares = doc.layers.find((l) => l.nm === 'cuadrados')!;
    const colours = items(squares.shapes)
      .filter((i) => i.ty === 'fl')
      .map((i) => (i.c as { k: number[] }).k.slice(0, 3).map((c) => Math.round(c * 255)));
    expect(colours).toEqual([
      [255, 255, 255],
      [239, 68, 68],
      [255, 255, 255],
      [239, 68, 68],
    ]);
    expect(doc.layers.map((l) => l.nm)).toEqual(['texto', 'cuadrados', 'sombra']);
    const caption = items(doc.layers[0].shapes);
    const white = caption.filter((i) => i.ty === 'st').map((i) => (i.c as { k: number[] }).k);
    expect(white.every((c) => c.slice(0, 3).every((v) => v === 1))).toBe(true);
    // "Cargando viaje" in one group, and the three dots apart.
    expect(caption.filter((i) => i.ty === 'gr' && i.nm === 'Cargando viaje')).toHaveLength(1);
    expect(caption.filter((i) => i.ty === 'gr' && i.nm?.startsWith('punto '))).toHaveLength(3);
  });

  it('loops without a seam: every animation spans the cycle and ends where it began', () => {
    const props = animated(doc.layers);
    expect(props.length).toBeGreaterThan(10);
    for (const { at, keys } of props) {
      expect([keys[0].t, keys.at(-1)!.t], at).toEqual([0, 300]);
      const first = keys[0].s;
      const last = keys.at(-1)!.s;
      // A full turn counts as no turn.
      const turn = at.endsWith('/r');
      first.forEach((v, k) => {
        const d = last[k] - v;
        expect(turn ? ((d % 360) + 360) % 360 : d, at).toBeCloseTo(0, 3);
      });
    }
  });
});
