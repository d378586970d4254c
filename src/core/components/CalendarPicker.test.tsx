import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { CalendarPicker } from './CalendarPicker';

// The device's current date for these tests: 20 March 2024, mid-morning local time.
beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2024, 2, 20, 10, 0) });
});
afterEach(() => {
  jest.useRealTimers();
});

function renderPicker(value: string) {
  const calls: string[] = [];
  const onChange = jest.fn((date: string) => calls.push(`change ${date}`));
  const onClose = jest.fn(() => calls.push('close'));
  render(<CalendarPicker value={value} onChange={onChange} onClose={onClose} />);
  return { calls, onChange };
}

const day = (n: number) => screen.getByTestId(`calendar-day-${n}`);
const selectedDays = () =>
  screen.queryAllByRole('button', { selected: true }).map((cell) => cell.props.testID as string);

describe('CalendarPicker', () => {
  it('opens on the month of its value with that day marked', () => {
    renderPicker('2024-03-01');
    expect(screen.getByText('March 2024')).toBeOnTheScreen();
    expect(selectedDays()).toEqual(['calendar-day-1']);
  });

  it('hands over the tapped day as YYYY-MM-DD, then closes', () => {
    const { calls } = renderPicker('2024-03-01');
    fireEvent.press(day(15));
    expect(calls).toEqual(['change 2024-03-15', 'close']);
  });

  it('lets the current date be chosen, but not the day after nor any day of a later month', () => {
    const { calls } = renderPicker('2024-03-01');
    expect(StyleSheet.flatten(day(21).props.style).opacity).toBe(0.3);
    fireEvent.press(day(21));
    fireEvent.press(screen.getByLabelText('Next month'));
    expect(screen.getByText('April 2024')).toBeOnTheScreen();
    expect(day(1)).toBeDisabled();
    fireEvent.press(day(1));
    expect(calls).toEqual([]);
    fireEvent.press(screen.getByLabelText('Previous month'));
    fireEvent.press(day(20));
    expect(calls).toEqual(['change 2024-03-20', 'close']);
  });

  it('chooses the current date with "Today" whichever month is shown', () => {
    const { calls } = renderPicker('2023-11-05');
    fireEvent.press(screen.getByLabelText('Previous month'));
    expect(screen.getByText('October 2023')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Today'));
    expect(calls).toEqual(['change 2024-03-20', 'close']);
  });

  it('with no value shows the current month and marks nothing', () => {
    renderPicker('');
    expect(screen.getByText('March 2024')).toBeOnTheScreen();
    expect(selectedDays()).toEqual([]);
  });

  it('goes from January back to December of the year before, and on again', () => {
    renderPicker('2024-01-10');
    fireEvent.press(screen.getByLabelText('Previous month'));
    expect(screen.getByText('December 2023')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Next month'));
    fireEvent.press(screen.getByLabelText('Next month'));
    expect(screen.getByText('February 2024')).toBeOnTheScreen();
    expect(screen.getAllByRole('button').filter((b) => /^calendar-day-/.test(b.props.testID ?? ''))).toHaveLength(29);
  });

  it('does not move its month when its value changes later', () => {
    const onChange = jest.fn();
    const { rerender } = render(<CalendarPicker value="2024-03-01" onChange={onChange} onClose={() => undefined} />);
    rerender(<CalendarPicker value="2023-06-01" onChange={onChange} onClose={() => undefined} />);
    expect(screen.getByText('March 2024')).toBeOnTheScreen();
    expect(selectedDays()).toEqual([]);
  });
});
