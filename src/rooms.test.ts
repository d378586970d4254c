// The rooms' floors, as src/README.md lists them: an import runs only to a lower floor.
import fs from 'node:fs';
import path from 'node:path';

const src = __dirname;
/**
 * Reads table rows such as "| `pos/` | 3 |" into pos → 3. A name must be lower-case letters and a
 * floor one digit; a row in another form is skipped, and its folder then fails the first test.
 */
const floors = new Map(
  [...fs.readFileSync(path.join(src, 'README.md'), 'utf8').matchAll(/^\| `([a-z]+)\/` \| (\d) \|/gm)].map((m) => [m[1]!, Number(m[2])]),
);

/**
 * Test files are left out, so they may import from any floor.
 */
function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

const roomOf = (file: string) => path.relative(src, file).split(path.sep)[0]!;

describe('the rooms of src/', () => {
  it('gives every folder a floor', () => {
    const folders = fs.readdirSync(src, { withFileTypes: true }).filter((e) => e.isDirectory()).map((e) => e.name);
    expect(folders.filter((f) => !floors.has(f))).toEqual([]);
  });

  it('imports only from lower floors', () => {
    const wrong: string[] = [];
    for (const file of sources(src)) {
      const from = roomOf(file);
      const text = fs.readFileSync(file, 'utf8');
      for (const [, imported] of text.matchAll(/from '(\.[^']+)'/g)) {
        const target = path.resolve(path.dirname(file), imported!);
        // Imports that leave src have no floor to compare.
        if (!target.startsWith(src + path.sep)) continue;
        const to = roomOf(target);
        // Rooms on the same floor may not import each other, as 2 < 2 is false. A room without a
        // floor counts as 99 when imported and -1 when importing, so either way it is reported.
        if (to !== from && !((floors.get(to) ?? 99) < (floors.get(from) ?? -1))) {
          wrong.push(`${path.relative(src, file)} → ${imported}`);
        }
      }
    }
    expect(wrong).toEqual([]);
  });
});
