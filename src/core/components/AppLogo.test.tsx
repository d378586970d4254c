import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { AppLogo, logoGeometry } from './AppLogo';

describe('AppLogo', () => {
  it('draws bars 8 wide with gaps of 3.2 in a drawing of 44.48 by 30.4 at the default size', () => {
    const g = logoGeometry(80);
    expect(g.barWidth).toBeCloseTo(8);
    expect(g.step - g.barWidth).toBeCloseTo(3.2);
    expect(g.width).toBeCloseTo(44.48);
    expect(g.height).toBeCloseTo(30.4);
    expect(g.bars.map((bar) => bar.opacity)).toEqual([0.5, 0.75, 1]);
    // The last line ends at the left edge of the dot, at its middle height.
    expect(g.lines[2][1]).toEqual({ x: g.dotLeft, y: g.barWidth / 2 });
  });

  it.each([80, 44])('is a square of the given size (%i) with rounded corners', (size) => {
    render(<AppLogo size={size === 80 ? undefined : size} />);
    const box = StyleSheet.flatten(screen.getByLabelText('Velmora logo').props.style);
    expect(box).toMatchObject({ width: size, height: size });
    expect(box.borderRadius).toBeCloseTo(0.27 * size);
  });
});
