// The theme's text colours against every surface text is drawn on.
import { contrastRatio, SMALL_TEXT_CONTRAST } from './contrast';
import { colors } from './theme';

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#000000', 21],
    ['#777777', '#777777', 1],
    ['#3d4a6a', '#060c09', 2.24],
    ['#3d4a6a', '#101825', 2.02],
  ])('%s on %s is %s:1', (fg, bg, ratio) => {
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 2);
  });
});

const surfaces = ['screen', 'surface', 'sheet', 'header', 'logoSurface'] as const;
const texts = ['text', 'label', 'muted', 'accent', 'danger', 'warning', 'violet', 'info', 'lightBlue'] as const;

describe('theme text colours', () => {
  it.each(texts.flatMap((text) => surfaces.map((surface) => [text, surface] as const)))(
    '%s on %s reads at 4.5:1 or more',
    (text, surface) => {
      expect(contrastRatio(colors[text], colors[surface])).toBeGreaterThanOrEqual(SMALL_TEXT_CONTRAST);
    },
  );

  it('keeps the look dark: every surface is darker than any text colour', () => {
    const darkest = Math.min(...texts.map((text) => contrastRatio(colors[text], colors.black)));
    for (const surface of surfaces) expect(contrastRatio(colors[surface], colors.black)).toBeLessThan(darkest);
  });
});
