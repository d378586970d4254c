import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';
import { colors } from '../theme';
import { BusyButton } from './BusyButton';

function opacityOf(label: string): number | undefined {
  return StyleSheet.flatten(screen.getByRole('button', { name: label }).props.style)?.opacity;
}

describe('BusyButton', () => {
  it('shows its text and runs its action', () => {
    const onPress = jest.fn();
    render(<BusyButton title="Save" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(opacityOf('Save')).toBeUndefined();
  });

  it.each([
    ['primary', colors.black],
    ['danger', colors.black],
  ] as const)('while busy (%s) is disabled, dimmed and shows a spinner (%s) instead of its text', (variant, spinner) => {
    const onPress = jest.fn();
    render(<BusyButton title="Save" onPress={onPress} busy variant={variant} />);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.queryByText('Save')).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(spinner);
    expect(opacityOf('Save')).toBe(0.6);
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
  });

  it('dims to the given opacity where a screen asks for another one', () => {
    render(<BusyButton title="Sign In →" onPress={() => undefined} busy busyOpacity={0.7} />);
    expect(opacityOf('Sign In →')).toBe(0.7);
  });
});
