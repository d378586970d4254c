// Writes the compressed forms of a web build's files beside them (`name.br`, `name.gz`), once
// when the build is made, so the server's first answer after a start sends bytes it already
// has instead of spending seconds at brotli's best level on the bundle. Source maps are left
// out: only a developer's tools ask for them, and the server compresses those on demand.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

// What server/static.ts compresses; below its threshold (1 KB) it sends files as they are.
const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|svg|txt|wasm)$/i;
const SMALLEST = 1024;

async function filesUnder(dir) {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((e) => (e.isDirectory() ? filesUnder(path.join(dir, e.name)) : Promise.resolve([path.join(dir, e.name)]))),
  );
  return nested.flat();
}

async function precompressedForms(file) {
  const bytes = await readFile(file);
  const [br, gz] = await Promise.all([
    brotli(bytes, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }),
    gzip(bytes, { level: 9 }),
  ]);
  return { br, gz };
}

/** Compresses every file of `out` worth it; answers how many it wrote. */
export async function precompress(out) {
  const files = [];
  for (const file of await filesUnder(out)) {
    if (COMPRESSIBLE.test(file) && (await stat(file)).size > SMALLEST) files.push(file);
  }
  await Promise.all(
    files.map(async (file) => {
      const { br, gz } = await precompressedForms(file);
      await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)]);
    }),
  );
  return files.length;
}
