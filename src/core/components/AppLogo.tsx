// The logo: a small rising bar chart whose trend line ends in a glowing dot, every
// measure a proportion of `size` so it draws the same at any size.
import { View, type ViewStyle } from 'react-native';
import { useTranslation } from '../i18n';
import { styles } from '../styles';
import { colors } from '../theme';
import { logoGeometry, type Point } from './logoGeometry';

export { logoGeometry } from './logoGeometry';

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

export function AppLogo({ size = 80 }: { size?: number }) {
  const { t } = useTranslation('common');
  const g = logoGeometry(size);
  return (
    <View
      accessibilityRole="image"
      accessibilityLabel={t('logo')}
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
