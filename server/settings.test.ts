// The settings read at start: config.toml in the command-line tool's layout, the environment
// over it, and the refusals that stop a start with a sentence.
import { mkdtemp, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { durationSeconds, fileSettings } from './config-file';
import { readSettings } from './context';

/**
 * 32 characters is the shortest length the JWT_SECRET cases below accept, so the other tests never
 * fail over the secret.
 */
const secret = 'x'.repeat(32);

/**
 * mkdtemp makes a new folder on each call, so tests cannot overwrite each other's config.toml.
 */
async function withFile(text: string): Promise<string> {
  const file = path.join(await mkdtemp(path.join(os.tmpdir(), 'velmora-config-')), 'config.toml');
  await writeFile(file, text);
  return file;
}

describe('the repository’s config.toml', () => {
  // No CONFIG_TOML is given, so these expectations are tied to the repository's own file: changing
  // a value there means changing it here.
  it('says how the local backend behaves: no confirmations, a 10-second reuse interval, the hook and the sign-in limits', () => {
    const settings = readSettings({ JWT_SECRET: secret });
    expect(settings.autoconfirm).toBe(true);
    expect(settings.accounts).toMatchObject({ refreshTokenReuseSeconds: 10, refreshTokenRotation: true, passwordHook: true, doubleConfirmChanges: true, mailMaxFrequencySeconds: 60 });
    expect(settings.throttle).toMatchObject({ addressBurst: 10, addressRefillPerHour: 120, refreshBurst: 150, refreshRefillPerHour: 1800 });
    expect(settings.port).toBe(54321);
    expect(settings.schemas).toEqual(['public']);
  });
});

describe('a config.toml of its own', () => {
  it('is read, and the environment overrides it', async () => {
    // The values differ from those the repository's file gives (port 6000 against 54321, reuse 3
    // against 10), so a test that read the wrong file would fail.
    const file = await withFile(`
[api]
port = 6000
[auth]
refresh_token_reuse_interval = 3
[auth.email]
enable_confirmations = true
max_frequency = "1m30s"
[auth.rate_limit]
sign_in_sign_ups = 20
[auth.hook.password_verification_attempt]
enabled = false
`);
    // enable_confirmations = true turns into autoconfirm false, the opposite sense, and "1m30s"
    // into 60 + 30 = 90 seconds.
    const settings = readSettings({ JWT_SECRET: secret, CONFIG_TOML: file });
    expect(settings).toMatchObject({ port: 6000, autoconfirm: false, accounts: { refreshTokenReuseSeconds: 3, mailMaxFrequencySeconds: 90, passwordHook: false } });
    expect(settings.throttle.addressBurst).toBe(20);
    // AUTH_RATE_BURST sets both bursts: 5 replaces the file's 20 for addresses and also the
    // refresh burst, which this file leaves unset.
    const overridden = readSettings({ JWT_SECRET: secret, CONFIG_TOML: file, PORT: '7000', MAILER_AUTOCONFIRM: 'true', AUTH_RATE_BURST: '5' });
    expect(overridden).toMatchObject({ port: 7000, autoconfirm: true, throttle: { addressBurst: 5, refreshBurst: 5 } });
  });

  it('may be missing: the defaults are the hosted service’s', () => {
    // A path that does not exist must not throw. The address burst of 30 shows that the built-in
    // defaults apply, as the repository's file gives 10.
    const settings = readSettings({ JWT_SECRET: secret, CONFIG_TOML: '/nowhere/config.toml' });
    expect(settings).toMatchObject({ autoconfirm: true, accounts: { refreshTokenReuseSeconds: 10 }, throttle: { addressBurst: 30, refreshBurst: 150 } });
  });

  // Each case holds a title, the file's text and a pattern for the message. The first pattern is
  // anchored at its end, so nothing may follow the sentence; the second asks only that the file is
  // named, leaving the parser's own wording free.
  it.each([
    ['a value of the wrong kind', '[auth]\nrefresh_token_reuse_interval = "ten"', /config\.toml: \[auth\] refresh_token_reuse_interval must be a number of at least 0$/],
    ['text that is not TOML', '[auth\nx = 1', /config\.toml: /],
    ['a hook the local backend cannot call', '[auth.hook.password_verification_attempt]\nenabled = true\nuri = "pg-functions://postgres/public/other"', /uri must be "pg-functions:\/\/postgres\/public\/hook_password_verification_attempt"/],
  ])('stops the start with %s', async (_, text, message) => {
    const file = await withFile(text);
    // readSettings throws synchronously, so it is wrapped in a function for expect to catch the
    // error.
    expect(() => readSettings({ JWT_SECRET: secret, CONFIG_TOML: file })).toThrow(message);
  });
});

describe('JWT_SECRET', () => {
  // 31 and 32 sit on either side of the limit. A null message means that the settings must be read
  // without an error.
  it.each([
    ['31 characters', 'y'.repeat(31), 'JWT_SECRET has 31 characters and must have at least 32 (or leave it unset to have one generated)'],
    ['32 characters', 'y'.repeat(32), null],
    ['none (one is generated)', '', null],
  ])('with %s', (_, value, message) => {
    // The missing config file keeps the repository's settings out, leaving the secret as the only
    // thing that varies.
    const read = () => readSettings({ JWT_SECRET: value, CONFIG_TOML: '/nowhere/config.toml' });
    if (message) expect(read).toThrow(message);
    else expect(read).not.toThrow();
  });
});

describe('durations as the command-line tool writes them', () => {
  // Units add up: 2h0m5s is 7200 + 0 + 5 = 7205, and a unit of zero is allowed in the middle.
  it.each([
    ['60s', 60],
    ['1m30s', 90],
    ['1h', 3600],
    ['2h0m5s', 7205],
  ])('%s is %i seconds', (text, seconds) => {
    expect(durationSeconds(text)).toBe(seconds);
  });

  // A bare 5 is refused because it carries no unit; it is not taken as seconds.
  it.each(['', 'soon', '5'])('refuses "%s"', (text) => {
    expect(() => durationSeconds(text)).toThrow(/is not a duration/);
  });

  it('reads an empty file as nothing set', () => {
    // Unset values must be undefined, not null or a default filled in early.
    expect(Object.values(fileSettings('')).every((value) => value === undefined)).toBe(true);
  });
});
