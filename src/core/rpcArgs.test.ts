import { nullsLeftOut } from './rpcArgs';

it.each([
  ['nulls are left out', { shop_id: 's', category: null }, { shop_id: 's' }],
  ['values, zero, false and empty text stay', { a: 0, b: false, c: '', d: 'x' }, { a: 0, b: false, c: '', d: 'x' }],
  ['nested nulls stay: only the arguments themselves default', { items: [{ product_id: null }] }, { items: [{ product_id: null }] }],
  ['no arguments', {}, {}],
])('%s', (_name, args, sent) => {
  expect(nullsLeftOut(args)).toEqual(sent);
});
