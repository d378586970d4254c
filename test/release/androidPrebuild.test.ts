// The Android project a release is built from, as the SDK's prebuild makes it from the app's
// config in a copy of the app: which permissions the merged manifest ends with (the app's own
// manifest with every linked module's manifest, less what the app removes), no backup, the
// app's own icons and splash instead of the template's, and the dark theme.
import { execFile } from 'node:child_process';
import { cp, mkdtemp, readFile, readdir, rm, symlink } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = path.join(__dirname, '..', '..');
const expo = path.join(root, 'node_modules', '.bin', 'expo');
const SCREEN = '#060c09';

let project = '';
let res = '';
let manifest = '';

beforeAll(async () => {
  project = await mkdtemp(path.join(os.tmpdir(), 'velmora-prebuild-'));
  for (const entry of ['app.config.ts', 'package.json', 'index.ts', 'tsconfig.json', 'babel.config.js', 'assets']) {
    await cp(path.join(root, entry), path.join(project, entry), { recursive: true });
  }
  await symlink(path.join(root, 'node_modules'), path.join(project, 'node_modules'));
  // A release profile with its settings, as the build service would run it.
  const env = {
    ...process.env,
    CI: '1',
    EAS_BUILD_PROFILE: 'production',
    EXPO_PUBLIC_SUPABASE_URL: 'https://shop-backend.example.org',
    EXPO_PUBLIC_SUPABASE_ANON_KEY: 'public-anon-key',
  };
  await run(expo, ['prebuild', '--platform', 'android', '--no-install'], { cwd: project, env, maxBuffer: 16 * 1024 * 1024 });
  res = path.join(project, 'android', 'app', 'src', 'main', 'res');
  manifest = await readFile(path.join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
});

afterAll(async () => {
  if (project) await rm(project, { recursive: true, force: true });
});

function permissions(xml: string): { used: string[]; removed: string[] } {
  const tags = [...xml.matchAll(/<uses-permission\b[^>]*>/g)].map((m) => m[0]);
  const name = (tag: string) => /android:name="([^"]+)"/.exec(tag)?.[1] ?? '';
  return {
    used: tags.filter((tag) => !tag.includes('tools:node="remove"')).map(name),
    removed: tags.filter((tag) => tag.includes('tools:node="remove"')).map(name),
  };
}

/** The manifests of the native modules the build links, as autolinking finds them. */
async function linkedManifests(): Promise<string[]> {
  const { stdout } = await run(path.join(root, 'node_modules', '.bin', 'expo-modules-autolinking'), ['resolve', '--platform', 'android', '--json'], {
    cwd: project,
    maxBuffer: 16 * 1024 * 1024,
  });
  const resolved = JSON.parse(stdout) as { modules: { projects: { sourceDir: string }[] }[] };
  const dirs = resolved.modules.flatMap((module) => module.projects.map((p) => p.sourceDir));
  dirs.push(path.join(root, 'node_modules', '@react-native-async-storage', 'async-storage', 'android'));
  const files = dirs.map((dir) => path.join(dir, 'src', 'main', 'AndroidManifest.xml')).filter((file) => existsSync(file));
  return Promise.all(files.map((file) => readFile(file, 'utf8')));
}

it('merges to network, reading contacts, the camera and the buzz of a read only, with no backup of app data', async () => {
  const app = permissions(manifest);
  const libraries = (await linkedManifests()).flatMap((xml) => permissions(xml).used);
  const merged = new Set([...app.used, ...libraries].filter((name) => !app.removed.includes(name)));
  expect([...merged].sort()).toEqual([
    'android.permission.ACCESS_NETWORK_STATE',
    'android.permission.CAMERA',
    'android.permission.INTERNET',
    'android.permission.READ_CONTACTS',
    'android.permission.VIBRATE',
  ]);
  // What the plugins and the template would add is taken out at the merge.
  expect(app.removed).toEqual(
    expect.arrayContaining([
      'android.permission.WRITE_CONTACTS',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ]),
  );
  expect(manifest).toMatch(/<application\b[^>]*android:allowBackup="false"/);
});

it('has the app’s adaptive icon, monochrome layer and dark splash, not the template’s', async () => {
  const adaptive = await readFile(path.join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8');
  expect(adaptive).toContain('@mipmap/ic_launcher_foreground');
  expect(adaptive).toContain('@mipmap/ic_launcher_monochrome');
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    const files = await readdir(path.join(res, `mipmap-${density}`));
    expect(files.sort()).toEqual(['ic_launcher.webp', 'ic_launcher_foreground.webp', 'ic_launcher_monochrome.webp', 'ic_launcher_round.webp']);
    expect(await readdir(path.join(res, `drawable-${density}`))).toContain('splashscreen_logo.png');
  }
  const colours = await readFile(path.join(res, 'values', 'colors.xml'), 'utf8');
  // The template's are white; the app's are its screen colour.
  expect(colours).toContain(`<color name="iconBackground">${SCREEN}</color>`);
  expect(colours).toContain(`<color name="splashscreen_background">${SCREEN}</color>`);
  const styles = await readFile(path.join(res, 'values', 'styles.xml'), 'utf8');
  expect(styles).toContain('<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>');
});

it('starts dark: the system UI module is told so and the window is the screen colour', async () => {
  const strings = await readFile(path.join(res, 'values', 'strings.xml'), 'utf8');
  expect(strings).toMatch(/<string name="expo_system_ui_user_interface_style"[^>]*>dark<\/string>/);
  const colours = await readFile(path.join(res, 'values', 'colors.xml'), 'utf8');
  expect(colours).toContain(`<color name="activityBackground">${SCREEN}</color>`);
  const styles = await readFile(path.join(res, 'values', 'styles.xml'), 'utf8');
  expect(styles).toContain('<item name="android:windowBackground">@color/activityBackground</item>');
  // The deprecated status-bar setting is gone from the config, so the template's default stays.
  expect(styles).not.toContain('#06090c');
});
