// The logo's shapes as numbers, a proportion of `size` each: drawn by AppLogo on screen and
// by the icon script into the app's launcher icons and splash, so all of them are one logo.

export type Point = { x: number; y: number };

export function logoGeometry(size: number) {
  const barWidth = 0.1 * size;
  const gap = 0.04 * size;
  const step = barWidth + gap;
  const height = 0.38 * size;
  const centres = [barWidth / 2, barWidth / 2 + step, barWidth / 2 + 2 * step] as const;
  const tops = [height - 0.4 * height, height - 0.65 * height, 0];
  const dotLeft = centres[2] + 0.9 * step;
  return {
    barWidth,
    step,
    height,
    width: dotLeft + barWidth,
    dotLeft,
    bars: [
      { left: 0, height: 0.4 * height, opacity: 0.5 },
      { left: step, height: 0.65 * height, opacity: 0.75 },
      { left: 2 * step, height, opacity: 1 },
    ],
    lines: [
      [{ x: centres[0], y: tops[0] }, { x: centres[1], y: tops[1] }],
      [{ x: centres[1], y: tops[1] }, { x: centres[2], y: tops[2] }],
      [{ x: centres[2], y: 0 }, { x: dotLeft, y: barWidth / 2 }],
    ] as [Point, Point][],
  };
}
