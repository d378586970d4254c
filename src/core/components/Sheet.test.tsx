import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Sheet } from './Sheet';

describe('Sheet', () => {
  it('shows its content while visible and closes when the space above it is tapped', () => {
    const onClose = jest.fn();
    const { rerender } = render(
      <Sheet visible onClose={onClose}>
        <Text>ADD CASHIER</Text>
      </Sheet>,
    );
    expect(screen.getByText('ADD CASHIER')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Close'));
    expect(onClose).toHaveBeenCalledTimes(1);

    rerender(
      <Sheet visible={false} onClose={onClose}>
        <Text>ADD CASHIER</Text>
      </Sheet>,
    );
    expect(screen.queryByText('ADD CASHIER')).toBeNull();
  });
});
