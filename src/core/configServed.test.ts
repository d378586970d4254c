// What the web page takes from the settings its server handed it: the anon key when it is
// text, nothing from anything else.
import { servedConfig } from './configServed.web';

const page = globalThis as { __VELMORA_CONFIG__?: unknown };

afterEach(() => {
  delete page.__VELMORA_CONFIG__;
});

it.each([
  ['no served settings', undefined, {}],
  ['a served key', { supabaseAnonKey: 'key-1' }, { supabaseAnonKey: 'key-1' }],
  ['a key that is not text', { supabaseAnonKey: 7 }, {}],
  ['settings that are not an object', 'key-1', {}],
  ['the empty settings of a static host', {}, {}],
])('%s', (_case, served, expected) => {
  page.__VELMORA_CONFIG__ = served;
  expect(servedConfig()).toEqual(expected);
});
