// Which changes a postgres_changes binding matches, and the frames of both protocol versions.
import { bindingMatches, parseBinding, parseFilter, type Change } from './bindings';
import { decodeFrame, encodeFrame, FrameError } from './protocol';

const types = new Map([
  ['id', 'int8'],
  ['shop_id', 'uuid'],
  ['total', 'numeric'],
  ['name', 'text'],
]);
const shop = '6f1c0d52-1111-4a3e-9b57-000000000001';
const change = (type: Change['type'], record: Record<string, unknown> | null, oldRecord: Record<string, unknown> | null = null): Change => ({
  id: '1', schema: 'public', table: 'sales', type, record, oldRecord, committedAt: new Date(0),
});
const sale = change('INSERT', { id: 7, shop_id: shop, total: 12.5, name: 'Maji' });
const removal: Change = { ...change('DELETE', null, { id: 7 }), oldRow: { id: 7, shop_id: shop, total: 12.5, name: 'Maji' } };

describe('bindingMatches', () => {
  it.each([
    [{ event: 'INSERT', schema: 'public', table: 'sales' }, sale, true],
    [{ event: '*', schema: 'public', table: 'sales' }, sale, true],
    [{ event: 'insert', schema: 'public', table: 'sales' }, sale, true],
    [{ event: 'UPDATE', schema: 'public', table: 'sales' }, sale, false],
    [{ event: 'INSERT', schema: 'public', table: 'expenses' }, sale, false],
    [{ event: 'INSERT', schema: 'public' }, sale, true],
    [{ event: 'INSERT', schema: 'other', table: 'sales' }, sale, false],
    [{ event: 'INSERT', schema: 'public', table: 'sales', filter: `shop_id=eq.${shop}` }, sale, true],
    [{ event: 'INSERT', schema: 'public', table: 'sales', filter: 'shop_id=eq.someone-else' }, sale, false],
    [{ event: 'INSERT', schema: 'public', table: 'sales', filter: 'total=eq.12.50' }, sale, true],
    [{ event: 'INSERT', schema: 'public', table: 'sales', filter: 'total=gt.9' }, sale, true],
    [{ event: 'INSERT', schema: 'public', table: 'sales', filter: 'total=lte.12' }, sale, false],
    [{ event: 'INSERT', schema: 'public', table: 'sales', filter: 'id=in.(3,7,9)' }, sale, true],
    [{ event: 'INSERT', schema: 'public', table: 'sales', filter: 'id=neq.7' }, sale, false],
    [{ event: 'INSERT', schema: 'public', table: 'sales', filter: 'name=lt.Nazi' }, sale, true],
    [{ event: 'INSERT', schema: 'public', table: 'sales', filter: 'missing=eq.1' }, sale, false],
    [{ event: 'DELETE', schema: 'public', table: 'sales', filter: 'id=eq.7' }, removal, true],
    [{ event: 'DELETE', schema: 'public', table: 'sales', filter: 'id=eq.8' }, removal, false],
    // A delete is judged on the row it removed, not on the key its subscribers are sent.
    [{ event: 'DELETE', schema: 'public', table: 'sales', filter: `shop_id=eq.${shop}` }, removal, true],
    [{ event: 'DELETE', schema: 'public', table: 'sales', filter: 'shop_id=eq.someone-else' }, removal, false],
    [{ event: 'DELETE', schema: 'public', table: 'sales', filter: 'total=gt.100' }, removal, false],
    // Known only by its key, a delete cannot pass a filter on another column.
    [{ event: 'DELETE', schema: 'public', table: 'sales', filter: `shop_id=eq.${shop}` }, change('DELETE', null, { id: 7 }), false],
  ])('%j on %j → %s', (raw, subject, expected) => {
    expect(bindingMatches(parseBinding(raw, 1), subject, types)).toBe(expected);
  });
});

describe('parseBinding', () => {
  it.each([
    [{ event: 'TRUNCATE', schema: 'public' }, 'invalid event'],
    [{ event: 'INSERT' }, 'invalid schema'],
    [{ event: 'INSERT', schema: 'public', filter: 'id=like.7' }, 'invalid filter'],
    [{ event: 'INSERT', schema: 'public', filter: 'no operator' }, 'invalid filter'],
    [{ event: 'INSERT', schema: 'public', filter: `id=in.(${Array.from({ length: 101 }, (_, i) => i).join(',')})` }, 'more than 100'],
  ])('refuses %j', (raw, reason) => {
    expect(() => parseBinding(raw, 1)).toThrow(reason);
  });

  it('reads in-lists with quoted values', () => {
    expect(parseFilter('name=in.("a b",c)')).toEqual({ column: 'name', operator: 'in', values: ['a b', 'c'] });
  });
});

describe('frames', () => {
  const frame = { joinRef: '1', ref: '2', topic: 'realtime:x', event: 'phx_join', payload: { a: 1 } };
  it.each(['1.0.0', '2.0.0'] as const)('encodes and decodes vsn %s', (vsn) => {
    expect(decodeFrame(encodeFrame(frame, vsn), vsn)).toEqual(frame);
  });

  it.each([
    ['not JSON', '{', null],
    ['an object in vsn 2.0.0', '{"topic":"x"}', null],
    ['four fields', '["1","2","t","e"]', null],
    ['a payload that is not an object', '["1","2","realtime:x","phx_join",[]]', '2'],
  ])('refuses %s and keeps the ref it could read', (_, text, ref) => {
    expect(() => decodeFrame(text, '2.0.0')).toThrow(FrameError);
    try {
      decodeFrame(text, '2.0.0');
    } catch (error) {
      expect((error as FrameError).ref).toBe(ref);
    }
  });
});
