import onboarding from '../../../assets/animations/Onboarding.json';

interface Layer {
  ty: number;
  nm?: string;
  refId?: string;
  w?: number;
  h?: number;
  ip: number;
  op: number;
  hasMask?: boolean;
  masksProperties?: unknown[];
  layers?: Layer[];
}

interface Asset {
  id: string;
  w?: number;
  h?: number;
  p?: string;
  e?: number;
  layers?: Layer[];
}

const doc = onboarding as unknown as {
  w: number;
  h: number;
  fr: number;
  ip: number;
  op: number;
  assets: Asset[];
  layers: Layer[];
};

function bytes(base64: string): Uint8Array {
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

function crc32(data: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of data) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  return (c ^ 0xffffffff) >>> 0;
}

/** Splits a PNG file into its chunks, checking the signature and every CRC. */
function pngChunks(file: Uint8Array): { type: string; data: Uint8Array }[] {
  expect([...file.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const chunks = [];
  for (let at = 8; at < file.length;) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...file.subarray(at + 4, at + 8));
    const data = file.subarray(at + 8, at + 8 + length);
    expect(view.getUint32(at + 8 + length), `CRC of ${type}`).toBe(
      crc32(file.subarray(at + 4, at + 8 + length)),
    );
    chunks.push({ type, data });
    at += 12 + length;
  }
  return chunks;
}

const everyLayer = (layers: Layer[], assets: Asset[]): Layer[] =>
  layers.flatMap((l) => [
    l,
    ...everyLayer(assets.find((a) => a.id === l.refId)?.layers ?? [], assets),
  ]);

describe('Onboarding.json', () => {
  it('is a 360 × 807 frame at 60 fps running frames 0 to 420.42', () => {
    expect({ w: doc.w, h: doc.h, fr: doc.fr, ip: doc.ip, op: doc.op }).toEqual({
      w: 360,
      h: 807,
      fr: 60,
      ip: 0,
      op: 420.42,
    });
    expect((doc.op - doc.ip) / doc.fr).toBeCloseTo(7.007, 3);
  });

  it('has five full-frame masked pages that together cover the whole run', () => {
    const pages = doc.layers.filter((l) => l.ty === 0);
    expect(pages).toHaveLength(5);
    for (const page of pages) {
      expect({ w: page.w, h: page.h }).toEqual({ w: 360, h: 807 });
      expect(page.hasMask).toBe(true);
      expect(page.masksProperties?.length).toBeGreaterThan(0);
      expect(doc.assets.some((a) => a.id === page.refId && Array.isArray(a.layers))).toBe(true);
    }
    const spans = pages.map((p) => [p.ip, p.op]).sort((a, b) => a[0] - b[0]);
    expect(spans[0][0]).toBe(0);
    expect(spans.at(-1)![1]).toBe(420.42);
    for (let n = 1; n < spans.length; n++) expect(spans[n][0]).toBeLessThanOrEqual(spans[n - 1][1]);
  });

  it('uses only what the light SVG player renders', () => {
    // 0 precomp, 2 image, 3 null, 4 shape; no text layers and no expressions.
    for (const layer of everyLayer(doc.layers, doc.assets))
      expect([0, 2, 3, 4]).toContain(layer.ty);
    expect(JSON.stringify(doc)).not.toMatch(/"x"\s*:\s*"/);
  });

  it('embeds one 500 × 200 PNG picture', async () => {
    const images = doc.assets.filter((a) => a.p !== undefined);
    expect(images).toHaveLength(1);
    const [image] = images;
    expect({ w: image.w, h: image.h, e: image.e }).toEqual({ w: 500, h: 200, e: 1 });
    expect(image.p).toMatch(/^data:image\/png;base64,/);
    expect(everyLayer(doc.layers, doc.assets).some((l) => l.ty === 2 && l.refId === image.id)).toBe(
      true,
    );

    const chunks = pngChunks(bytes(image.p!.slice('data:image/png;base64,'.length)));
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    const ihdr = new DataView(chunks[0].data.buffer, chunks[0].data.byteOffset, 13);
    expect({
      width: ihdr.getUint32(0),
      height: ihdr.getUint32(4),
      depth: ihdr.getUint8(8),
      colour: ihdr.getUint8(9),
    }).toEqual({
      width: 500,
      height: 200,
      depth: 8,
      colour: 6,
    });
    const inflated = new Response(chunks[1].data as BodyInit).body!.pipeThrough(
      new DecompressionStream('deflate'),
    );
    const raw = new Uint8Array(await new Response(inflated).arrayBuffer());
    expect(raw.length).toBe(200 * (500 * 4 + 1));
    // Not an empty picture: some pixels are opaque, some transparent.
    const alphas = new Set<number>();
    for (let y = 0; y < 200; y++)
      for (let x = 0; x < 500; x += 7) alphas.add(raw[y * 2001 + 1 + x * 4 + 3]);
    expect(alphas.has(0) && alphas.has(255)).toBe(true);
  });
});
