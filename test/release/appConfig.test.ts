// The build's guard: a release without the hosted backend's settings, or with a plain http
// address, is refused with a sentence; development builds go on with the local defaults.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { releaseSettings, SCREEN_COLOUR, type BuildEnv } from '../../app.config';
import { colors } from '../../src/core/theme';

const run = promisify(execFile);
const root = path.join(__dirname, '..', '..');
const hosted = { EXPO_PUBLIC_SUPABASE_URL: 'https://abcd.supabase.co', EXPO_PUBLIC_SUPABASE_ANON_KEY: 'anon' };

it.each<[string, BuildEnv, RegExp]>([
  ['a preview without either setting', { EAS_BUILD_PROFILE: 'preview' }, /preview build needs EXPO_PUBLIC_SUPABASE_URL and EXPO_PUBLIC_SUPABASE_ANON_KEY/],
  ['a production build without the key', { EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_SUPABASE_URL: hosted.EXPO_PUBLIC_SUPABASE_URL }, /needs EXPO_PUBLIC_SUPABASE_ANON_KEY:/],
  ['a release named by APP_VARIANT with a blank address', { APP_VARIANT: 'production', EXPO_PUBLIC_SUPABASE_URL: '  ', EXPO_PUBLIC_SUPABASE_ANON_KEY: 'anon' }, /needs EXPO_PUBLIC_SUPABASE_URL:/],
  ['a release over http', { EAS_BUILD_PROFILE: 'preview', ...hosted, EXPO_PUBLIC_SUPABASE_URL: 'http://192.168.1.20:54321' }, /needs an https:\/\/ address in EXPO_PUBLIC_SUPABASE_URL, not "http:\/\/192.168.1.20:54321"/],
  ['a release with an address that is no URL', { EAS_BUILD_PROFILE: 'preview', ...hosted, EXPO_PUBLIC_SUPABASE_URL: 'abcd.supabase.co' }, /needs an https:\/\/ address/],
  ['a release whose updates come over http', { EAS_BUILD_PROFILE: 'production', ...hosted, UPDATES_URL: 'http://updates.example.org' }, /https:\/\/ address in UPDATES_URL/],
])('refuses %s', (_, env, sentence) => {
  expect(() => releaseSettings(env)).toThrow(sentence);
});

it.each<[string, BuildEnv, { profile: string; updatesUrl: string | null }]>([
  ['development with nothing set', {}, { profile: 'development', updatesUrl: null }],
  ['the development profile over http', { EAS_BUILD_PROFILE: 'development', EXPO_PUBLIC_SUPABASE_URL: 'http://192.168.1.20:54321' }, { profile: 'development', updatesUrl: null }],
  ['a production build with its settings', { EAS_BUILD_PROFILE: 'production', ...hosted }, { profile: 'production', updatesUrl: null }],
  ['a preview linked to the update service', { EAS_BUILD_PROFILE: 'preview', ...hosted, EAS_PROJECT_ID: 'p1' }, { profile: 'preview', updatesUrl: 'https://u.expo.dev/p1' }],
])('accepts %s', (_, env, expected) => {
  expect(releaseSettings(env)).toMatchObject(expected);
});

it('refuses a release when the build tools read the config, with the sentence', async () => {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EAS_BUILD_PROFILE: 'preview' };
  delete env.EXPO_PUBLIC_SUPABASE_URL;
  delete env.EXPO_PUBLIC_SUPABASE_ANON_KEY;
  const failed = await run(path.join(root, 'node_modules', '.bin', 'expo'), ['config', '--type', 'public', '--json'], { cwd: root, env }).then(
    () => null,
    (error: { stderr: string }) => error,
  );
  expect(failed?.stderr).toContain('The preview build needs EXPO_PUBLIC_SUPABASE_URL and EXPO_PUBLIC_SUPABASE_ANON_KEY');
});

it('draws the icons’ background and splash in the theme’s screen colour', () => {
  expect(SCREEN_COLOUR).toBe(colors.screen);
});

it('builds a debug app for development, an installable APK for a pilot and a store bundle, releases signed by the build service', () => {
  const eas = require('../../eas.json') as { build: Record<string, { env?: Record<string, string>; autoIncrement?: boolean; android?: { buildType?: string; credentialsSource?: string } }> };
  const { development, preview, production } = eas.build;
  expect([development.android?.buildType, preview.android?.buildType, production.android?.buildType]).toEqual(['apk', 'apk', 'app-bundle']);
  for (const release of [preview, production]) {
    expect(release).toMatchObject({ autoIncrement: true, android: { credentialsSource: 'remote' } });
  }
  // Each profile names itself, so the config's guard holds for every build of it.
  for (const [name, profile] of Object.entries(eas.build)) expect(profile.env?.APP_VARIANT).toBe(name);
});
