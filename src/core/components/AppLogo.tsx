// The logo: a small rising bar chart whose trend line ends in a glowing dot, every
// measure a proportion of `size` so it draws the same at any size.
import { View, type ViewStyle } from 'react-native';
import { styles } from '../styles';
import { colors } from '../theme';

type Point = { x: number; y: number };

const LINE_THICKNESS = 1.5;

/** A thin line from `from` to `to`, laid out at its midpoint and turned to its direction. */
function lineBetween(from: Point, to: Point): ViewStyle {
  const length = Math.hypot(to.x - from.x, to.y - from.y);
  const angle = Math.atan2(to.y - from.y, to.x - from.x);
  return {
    position: 'absolute',
    left: (from.x + to.x) / 2 - length / 2,
    top: (from.y + to.y) / 2 - LINE_THICKNESS / 2,
    width: length,
    height: LINE_THICKNESS,
    backgroundColor: colors.accent,
    opacity: 0.6,
    transform: [{ rotate: `${angle}rad` }],
  };
}

export function logoGeometry(size: number) {
  const barWidth = 0.1 * size;
  const gap = 0.04 * size;
  const step = barWidth + gap;
  const height = 0.38 * size;
  const centres = [barWidth / 2, barWidth / 2 + step, barWidth / 2 + 2 * step];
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

export function AppLogo({ size = 80 }: { size?: number }) {
  const g = logoGeometry(size);
  return (
    <View
      accessibilityRole="image"
      accessibilityLabel="Velmora logo"
      style={[styles.logoBox, { width: size, height: size, borderRadius: 0.27 * size }]}
    >
      <View style={{ width: g.width, height: g.height }}>
        {g.bars.map((bar) => (
          <View
            key={bar.left}
            style={{
              position: 'absolute',
              bottom: 0,
              left: bar.left,
              width: g.barWidth,
              height: bar.height,
              borderRadius: 2,
              backgroundColor: colors.accent,
              opacity: bar.opacity,
            }}
          />
        ))}
        {g.lines.map(([from, to]) => (
          <View key={`${from.x}-${to.x}`} style={lineBetween(from, to)} />
        ))}
        <View
          style={{
            position: 'absolute',
            left: g.dotLeft,
            top: 0,
            width: g.barWidth,
            height: g.barWidth,
            borderRadius: g.barWidth / 2,
            backgroundColor: colors.accent,
            shadowColor: colors.accent,
            shadowOffset: { width: 0, height: 0 },
            shadowOpacity: 1,
            shadowRadius: 6,
            elevation: 4,
          }}
        />
      </View>
    </View>
  );
}
