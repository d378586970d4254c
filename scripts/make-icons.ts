// Draws the app's launcher icons and splash image from the logo's own geometry and theme
// colours, as SVG rendered to PNG by Chromium (playwright-core), into assets/. Run it after
// the logo or its colours change: `npx tsx scripts/make-icons.ts`; the PNGs are committed.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, INSTALL_HINT } from './chromium.cjs';
import { logoGeometry } from '../src/core/components/logoGeometry';
import { colors } from '../src/core/theme';

const SIZE = 1024;
const assets = path.join(__dirname, '..', 'assets');

type Look = { ink: string; glow: boolean };

/** The logo's bars, trend lines and dot, `size` wide, centred in a `SIZE` square. */
function logoShapes(size: number, look: Look): string {
  const g = logoGeometry(size);
  const left = (SIZE - g.width) / 2;
  const top = (SIZE - g.height) / 2;
  const line = Math.max(2, (1.5 / 80) * size);
  const radius = (2 / 80) * size;
  const bars = g.bars
    .map(
      (bar) =>
        `<rect x="${bar.left}" y="${g.height - bar.height}" width="${g.barWidth}" height="${bar.height}" rx="${radius}" fill="${look.ink}" fill-opacity="${look.glow ? bar.opacity : 1}"/>`,
    )
    .join('');
  const lines = g.lines
    .map(
      ([from, to]) =>
        `<line x1="${from.x}" y1="${from.y}" x2="${to.x}" y2="${to.y}" stroke="${look.ink}" stroke-width="${line}" stroke-linecap="round" stroke-opacity="${look.glow ? 0.6 : 1}"/>`,
    )
    .join('');
  const dotRadius = g.barWidth / 2;
  const dot = `<circle cx="${g.dotLeft + dotRadius}" cy="${dotRadius}" r="${dotRadius}" fill="${look.ink}"${look.glow ? ' filter="url(#glow)"' : ''}/>`;
  return `<g transform="translate(${left} ${top})">${bars}${lines}${dot}</g>`;
}

function svg(body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
<defs><filter id="glow" x="-100%" y="-100%" width="300%" height="300%"><feGaussianBlur stdDeviation="${SIZE / 90}" result="blur"/><feMerge><feMergeNode in="blur"/><feMergeNode in="SourceGraphic"/></feMerge></filter></defs>
${body}</svg>`;
}

const accent: Look = { ink: colors.accent, glow: true };

// The logo as the app draws it, on its own surface (rounded by the launcher where it rounds).
const icon = svg(
  `<rect width="${SIZE}" height="${SIZE}" fill="${colors.screen}"/>` +
    `<rect x="${SIZE * 0.14}" y="${SIZE * 0.14}" width="${SIZE * 0.72}" height="${SIZE * 0.72}" rx="${SIZE * 0.72 * 0.27}" fill="${colors.logoSurface}" stroke="${colors.accentBorder}" stroke-width="${SIZE / 120}"/>` +
    logoShapes(SIZE * 0.72, accent),
);
// Adaptive icons: the launcher masks the outer third, so the logo keeps to the middle.
const foreground = svg(logoShapes(SIZE * 0.62, accent));
// The themed (monochrome) icon is one colour the launcher tints; its shapes stay opaque.
const monochrome = svg(logoShapes(SIZE * 0.62, { ink: colors.white, glow: false }));
// The splash shows the logo alone, over the dark splash colour set in the app config.
const splash = svg(logoShapes(SIZE * 0.9, accent));

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(`No Chromium found; install it with: ${INSTALL_HINT}`);
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 });
    const images: [string, string][] = [
      ['icon.png', icon],
      ['adaptive-icon.png', foreground],
      ['adaptive-icon-monochrome.png', monochrome],
      ['splash-icon.png', splash],
    ];
    for (const [name, image] of images) {
      await page.setContent(`<html><body style="margin:0;background:transparent">${image}</body></html>`);
      const png = await page.locator('svg').screenshot({ omitBackground: true });
      await writeFile(path.join(assets, name), png);
      console.log(`assets/${name}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
