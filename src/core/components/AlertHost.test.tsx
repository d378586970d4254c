import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { captureAlerts } from '../../../test/screen-utils';
import { showAlert } from '../alert.web';
import { AlertHost } from './AlertHost';

describe('the web alert', () => {
  it('shows the title, message and buttons, runs the pressed one and closes', () => {
    const alerts = captureAlerts();
    const remove = jest.fn();
    const cancel = jest.fn();
    render(<AlertHost />);
    act(() =>
      showAlert('Remove Cashier', 'Remove Amina from your team?', [
        { text: 'Cancel', style: 'cancel', onPress: cancel },
        { text: 'Remove', style: 'destructive', onPress: remove },
      ]),
    );

    expect(screen.getByText('Remove Cashier')).toBeOnTheScreen();
    expect(screen.getByText('Remove Amina from your team?')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
    expect(remove).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
    expect(screen.queryByText('Remove Cashier')).toBeNull();
    expect(alerts.last()).toMatchObject({ title: 'Remove Cashier', message: 'Remove Amina from your team?' });
    alerts.stop();
  });

  it('offers "OK" when an alert brings no buttons, and shows queued alerts one after another', () => {
    render(<AlertHost />);
    act(() => {
      showAlert('Missing', 'Enter a product name.');
      showAlert('Saved ✅');
    });
    expect(screen.getByText('Missing')).toBeOnTheScreen();
    expect(screen.queryByText('Saved ✅')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('Saved ✅')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Saved ✅')).toBeNull();
  });
});
