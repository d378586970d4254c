// Where a mail's link may send its reader.
import { redirectFor } from './mail';
import { readAuthSettings } from './settings';

const settings = { ...readAuthSettings(), siteUrl: 'https://shop.example.com', redirectUrls: ['https://*.example.org/**', 'velmora://callback'] };

it.each<[string, string | undefined, string]>([
  ['nothing asked: the site', undefined, 'https://shop.example.com'],
  ['a page of the site', 'https://shop.example.com/reset?x=1', 'https://shop.example.com/reset?x=1'],
  ['the site on another port', 'https://shop.example.com:8443/', 'https://shop.example.com'],
  ['the site without https', 'http://shop.example.com/', 'https://shop.example.com'],
  ['an allowed pattern', 'https://app.example.org/a/b', 'https://app.example.org/a/b'],
  ['a pattern’s host one level too deep', 'https://x.app.example.org/a', 'https://shop.example.com'],
  ['an allowed deep link', 'velmora://callback', 'velmora://callback'],
  ['another site', 'https://evil.example.net/', 'https://shop.example.com'],
  ['text that is no address', 'not a url', 'https://shop.example.com'],
])('%s', (_, wanted, expected) => {
  expect(redirectFor(settings, wanted)).toBe(expected);
});

it('lets a loopback site come back on any port', () => {
  const local = { ...settings, siteUrl: 'http://127.0.0.1:54321' };
  expect(redirectFor(local, 'http://127.0.0.1:8081/')).toBe('http://127.0.0.1:8081/');
  expect(redirectFor(local, 'http://10.0.0.5:54321/')).toBe('http://127.0.0.1:54321');
});
