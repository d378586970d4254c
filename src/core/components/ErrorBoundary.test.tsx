import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { ErrorBoundary } from './ErrorBoundary';

let broken = false;

function Screen() {
  const [opened] = useState(() => `opened ${Date.now()}`);
  if (broken) throw new Error('stock list broke');
  return <Text testID="screen">{opened}</Text>;
}

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  log.mockRestore();
  jest.useRealTimers();
});

describe('ErrorBoundary', () => {
  it('shows what failed, logs it, and draws the app afresh on "Try Again"', () => {
    broken = true;
    const draws = jest.fn(() => <Screen />);
    render(<ErrorBoundary>{draws}</ErrorBoundary>);

    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    expect(screen.getByText('Error: stock list broke')).toBeOnTheScreen();
    expect(log).toHaveBeenCalledWith('App Error:', expect.any(Error), expect.objectContaining({ componentStack: expect.any(String) }));

    broken = false;
    const drawsBefore = draws.mock.calls.length;
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(screen.getByTestId('screen')).toBeOnTheScreen();
    expect(screen.queryByText('Something went wrong')).toBeNull();
    expect(draws.mock.calls.length).toBeGreaterThan(drawsBefore);
  });

  it("remounts what it wraps, so nothing of the failed screen's state survives", () => {
    broken = false;
    jest.useFakeTimers({ now: 1000 });
    const { rerender } = render(<ErrorBoundary>{() => <Screen />}</ErrorBoundary>);
    expect(screen.getByTestId('screen')).toHaveTextContent('opened 1000');

    broken = true;
    rerender(<ErrorBoundary>{() => <Screen />}</ErrorBoundary>);
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();

    broken = false;
    jest.setSystemTime(2000);
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(screen.getByTestId('screen')).toHaveTextContent('opened 2000');
  });
});
