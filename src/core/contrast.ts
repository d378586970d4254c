// The contrast ratio of two colours as the web's accessibility guidelines define it, so the
// theme's text colours can be held to the 4.5:1 that small text needs.

/** The relative luminance of a colour written "#rrggbb" (any alpha part is ignored). */
export function luminance(hex: string): number {
  const linear = (at: number) => {
    const c = parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(1) + 0.7152 * linear(3) + 0.0722 * linear(5);
}

/** From 1 (the same colour) to 21 (black on white), whichever of the two is the lighter. */
export function contrastRatio(foreground: string, background: string): number {
  const [one, other] = [luminance(foreground), luminance(background)];
  return (Math.max(one, other) + 0.05) / (Math.min(one, other) + 0.05);
}

/** Text under 18 pt (14 pt bold) needs 4.5:1; larger text 3:1. */
export const SMALL_TEXT_CONTRAST = 4.5;
