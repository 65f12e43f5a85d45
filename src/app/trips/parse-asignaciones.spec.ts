import fc from 'fast-check';

import { parseAsignaciones } from './parse-asignaciones';

const msg = (reserva_id: unknown, tipo: unknown = 'reserva_asignada') => ({
  tipo,
  data: { reserva_id },
  ts: 1783276200000,
});

describe('parseAsignaciones', () => {
  it.each([
    { name: 'absent', raw: undefined, ids: [] },
    { name: 'null', raw: null, ids: [] },
    { name: 'an empty text', raw: '', ids: [] },
    { name: 'a plain number', raw: 57, ids: [] },
    { name: 'a plain text', raw: 'reserva_asignada', ids: [] },
    { name: 'an empty object', raw: {}, ids: [] },
    { name: 'a single message with a numeric id', raw: msg(57), ids: [57] },
    { name: 'a single message with the id as text', raw: msg('57'), ids: [57] },
    { name: 'a single message with id 0', raw: msg(0), ids: [] },
    { name: 'a single message with id "0"', raw: msg('0'), ids: [] },
    { name: 'a single message with an empty id', raw: msg(''), ids: [] },
    {
      name: 'a single message without an id',
      raw: { tipo: 'reserva_asignada', data: {}, ts: 1 },
      ids: [],
    },
    { name: 'a single message without data', raw: { tipo: 'reserva_asignada', ts: 1 }, ids: [] },
    { name: 'a message of another kind', raw: msg(57, 'viaje_cancelado'), ids: [] },
    { name: 'an id that is not a whole number', raw: msg(5.5), ids: [] },
    { name: 'an id text with other characters', raw: msg('57/../1'), ids: [] },
    { name: 'a negative id', raw: msg(-3), ids: [] },
    {
      name: 'members "102" and "57" and one of another kind',
      raw: { '102': msg(102), '57': msg(57), '60': msg(60, 'otro') },
      ids: [57, 102],
    },
    {
      name: 'whole-number names first by value, then the others in text order',
      raw: { b: msg(3), '10': msg(10), a: msg(2), '9': msg(9), '007': msg(7) },
      ids: [9, 10, 7, 2, 3],
    },
    { name: 'two messages for the same booking', raw: { x: msg(5), y: msg('5') }, ids: [5, 5] },
    {
      name: 'the list the database makes of index-named members',
      raw: [null, msg(1), null, msg(3)],
      ids: [1, 3],
    },
    {
      name: 'members that are not messages',
      raw: { '1': 'texto', '2': 7, '3': null, '4': [msg(4)], '5': msg(5) },
      ids: [5],
    },
  ])('$name gives $ids', ({ raw, ids }) => {
    expect(parseAsignaciones(raw)).toEqual(ids.map((reserva_id) => ({ reserva_id })));
  });

  it('never throws on malformed data, and yields entries only for valid messages', () => {
    const validId = fc.oneof(
      fc.integer({ min: 1, max: Number.MAX_SAFE_INTEGER }),
      fc.integer({ min: 1, max: 1_000_000 }).map(String),
    );
    const junk = fc.oneof(
      fc.constant(null),
      fc.constant(undefined),
      fc.boolean(),
      fc.double(),
      fc.integer(),
      fc.string(),
      fc.constantFrom('', '0', ' ', '1e3', '0x10', '-4', 'NaN'),
      fc.array(fc.anything(), { maxLength: 5 }),
      fc.anything(),
    );
    const malformed = fc.oneof(
      junk,
      fc.record({ tipo: junk, data: fc.record({ reserva_id: validId }) }),
      fc.record({ tipo: fc.constant('reserva_asignada'), data: junk }),
      fc.record({ tipo: fc.constant('reserva_asignada'), data: fc.record({ reserva_id: junk }) }),
      fc.record({ tipo: fc.constant('reserva_asignada') }),
    );
    const member = fc.oneof(
      validId.map((id) => ({ valid: true as const, id, value: msg(id) })),
      malformed.map((value) => ({ valid: false as const, id: null, value })),
    );
    const record = fc.dictionary(fc.oneof(fc.string(), fc.nat().map(String)), member, {
      maxKeys: 200,
    });

    fc.assert(
      fc.property(record, (members) => {
        const raw = Object.fromEntries(Object.entries(members).map(([name, m]) => [name, m.value]));
        const expected = Object.values(members)
          .filter((m) => m.valid || isValidMessage(m.value))
          .map((m) =>
            Number(m.valid ? m.id : (m.value as { data: { reserva_id: unknown } }).data.reserva_id),
          )
          .sort((a, b) => a - b);
        const result = parseAsignaciones(raw);
        expect(
          result.every((entry) => Number.isSafeInteger(entry.reserva_id) && entry.reserva_id > 0),
        ).toBe(true);
        expect(result.map((entry) => entry.reserva_id).sort((a, b) => a - b)).toEqual(expected);
      }),
      { numRuns: 300 },
    );

    fc.assert(
      fc.property(fc.oneof(malformed, fc.anything({ maxDepth: 4 })), (raw) => {
        const result = parseAsignaciones(raw);
        expect(Array.isArray(result)).toBe(true);
        if (!isValidMessage(raw) && (typeof raw !== 'object' || raw === null)) {
          expect(result).toEqual([]);
        }
      }),
      { numRuns: 500 },
    );
  });

  it('reads a record with many thousands of members', () => {
    const raw: Record<string, unknown> = {};
    for (let id = 20_000; id >= 1; id--) {
      raw[String(id)] = id % 2 === 0 ? msg(id) : { tipo: 'otro' };
    }
    const result = parseAsignaciones(raw);
    expect(result).toHaveLength(10_000);
    expect(result[0]).toEqual({ reserva_id: 2 });
    expect(result.at(-1)).toEqual({ reserva_id: 20_000 });
  });
});

/** An independent statement of a valid message, for the property. */
function isValidMessage(value: unknown): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const v = value as { tipo?: unknown; data?: unknown };
  if (v.tipo !== 'reserva_asignada' || typeof v.data !== 'object' || v.data === null) return false;
  const id = (v.data as { reserva_id?: unknown }).reserva_id;
  const n =
    typeof id === 'number'
      ? id
      : typeof id === 'string' && /^\s*\d+\s*$/.test(id)
        ? Number(id)
        : NaN;
  return Number.isSafeInteger(n) && n > 0;
}
