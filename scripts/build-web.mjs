// Builds the web app into an output folder, only when what goes into it has changed since the
// last build there: the sources, the app settings, the locked dependencies and the EXPO_PUBLIC_*
// values the bundler inlines. The local backend hands the page its anon key at load time
// (/velmora-config.js), so a new key needs no new build. Run directly:
// `node scripts/build-web.mjs [outDir]`.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { copyFile, mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { bin, root, run } from './lib.mjs';
import { precompress } from './precompress.mjs';

const inputs = ['src', 'public', 'assets', 'index.ts', 'app.config.ts', 'package-lock.json', 'babel.config.js', 'metro.config.js', 'tsconfig.json'];
const HASH_FILE = '.build-hash';

async function filesUnder(entry) {
  const full = path.join(root, entry);
  if (!existsSync(full)) return [];
  const dirents = await readdir(full, { withFileTypes: true }).catch(() => null);
  if (!dirents) return [entry];
  const nested = await Promise.all(
    dirents.map((d) => (d.isDirectory() ? filesUnder(path.join(entry, d.name)) : Promise.resolve([path.join(entry, d.name)]))),
  );
  return nested.flat();
}

export async function sourceHash(env) {
  const hash = createHash('sha256');
  const files = (await Promise.all(inputs.map(filesUnder))).flat().filter((f) => !/\.test\.tsx?$/.test(f)).sort();
  for (const file of files) {
    hash.update(`${file}\0`);
    hash.update(await readFile(path.join(root, file)));
  }
  for (const name of Object.keys(env).filter((n) => n.startsWith('EXPO_PUBLIC_')).sort()) {
    hash.update(`${name}=${env[name]}\0`);
  }
  return hash.digest('hex');
}

/**
 * The barcode decoder the camera module falls back to in a browser without its own: the
 * WebAssembly binary of the very version the camera module loads, served beside the app
 * (src/core/platform/camera.web.ts points the decoder there) rather than fetched from a CDN.
 */
export function decoderBinary() {
  const fromApp = createRequire(path.join(root, 'package.json'));
  const detector = createRequire(fromApp.resolve('expo-camera/package.json')).resolve('barcode-detector');
  return createRequire(detector).resolve('zxing-wasm/reader/zxing_reader.wasm');
}

/** Exports the web build to outDir unless it is already built from the same inputs. */
export async function buildWeb({ outDir = 'dist', env = process.env, quiet = false } = {}) {
  const out = path.resolve(root, outDir);
  const hash = await sourceHash(env);
  const stored = await readFile(path.join(out, HASH_FILE), 'utf8').catch(() => '');
  if (stored.trim() === hash && existsSync(path.join(out, 'index.html'))) {
    if (!quiet) console.log(`Web build in ${path.relative(root, out)}/ is up to date.`);
    return { built: false, code: 0 };
  }
  if (!quiet) console.log(`Building the web app into ${path.relative(root, out)}/ ...`);
  // The bundler's cache does not key on the inlined EXPO_PUBLIC_* values, so each build starts clear.
  const result = await run(bin('expo'), ['export', '--platform', 'web', '--output-dir', out, '--clear'], {
    env: { ...env, CI: '1' },
    capture: quiet,
  });
  if (result.code !== 0) {
    if (quiet) process.stderr.write(result.stdout + result.stderr);
    return { built: false, code: result.code };
  }
  // Before the shell is listed, so the service worker keeps the decoder for scanning offline.
  await mkdir(path.join(out, 'decoders'), { recursive: true });
  await copyFile(decoderBinary(), path.join(out, 'decoders', 'zxing_reader.wasm'));
  await installableShell(out, hash);
  // Last, so the service worker's own rewritten file is compressed as served.
  await precompress(out);
  await writeFile(path.join(out, HASH_FILE), `${hash}\n`);
  return { built: true, code: 0 };
}

// What the service worker keeps is the build's own files, not source maps nor the build's notes.
const NOT_SHELL = /(\.map$|\.(br|gz)$|^metadata\.json$|^\.build-hash$|^service-worker\.js$|^index\.html$)/;

async function filesOf(dir, prefix = '') {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((e) => (e.isDirectory() ? filesOf(path.join(dir, e.name), `${prefix}${e.name}/`) : Promise.resolve([`${prefix}${e.name}`]))),
  );
  return nested.flat();
}

/**
 * Makes the export an installable web app: the app's icon where the manifest names it, and
 * the service worker told this build's id and the files of its shell (the page as "/").
 */
export async function installableShell(out, buildId) {
  await mkdir(path.join(out, 'icons'), { recursive: true });
  await copyFile(path.join(root, 'assets', 'favicon.png'), path.join(out, 'icons', 'app-192.png'));
  const shell = ['/', ...(await filesOf(out)).filter((file) => !NOT_SHELL.test(file)).sort().map((file) => `/${file}`)];
  const worker = path.join(out, 'service-worker.js');
  const template = await readFile(worker, 'utf8');
  await writeFile(worker, template.replace("'__BUILD__'", JSON.stringify(buildId.slice(0, 16))).replace("['__SHELL__']", JSON.stringify(shell)));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const outDir = process.argv[2] ?? 'dist';
  const { code } = await buildWeb({ outDir });
  process.exit(code);
}
