/*
 * Checks which months and years the picker offers and what it reports, with a fixed "today" passed
 * in so that the results do not depend on the clock. Months and buttons are found by their
 * accessibility labels, such as "Jun 2024", and their disabled and selected states are read from
 * there.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { MonthPicker } from './MonthPicker';
import { MONTH_LABELS } from '../../app/dates';

/**
 * Renders the picker with mock callbacks and returns them. Nothing unmounts it after a pick, so a
 * test can go on turning years.
 */
function show(now: Date, value = '') {
  const onPick = jest.fn();
  const onClose = jest.fn();
  render(<MonthPicker value={value} swipe onPick={onPick} onClose={onClose} now={now} />);
  return { onPick, onClose };
}

/**
 * The comparison with true makes a missing accessibility state count as enabled.
 */
const disabled = (label: string) =>
  screen.getByLabelText(label).props.accessibilityState?.disabled === true;

/** For the year on show: which months can be picked, in calendar order. */
const pickable = (year: number) => MONTH_LABELS.map((month) => !disabled(`${month} ${year}`));

describe('MonthPicker', () => {
  it('opens on the current year whatever the field holds; months after this one are dimmed', () => {
    const { onPick } = show(new Date(2024, 5, 15), '03-2019');
    expect(screen.getByText('2024')).toBeTruthy();
    // Month 5 of the Date is June, so January to June are open and the six months after it are
    // not.
    expect(pickable(2024)).toEqual([...Array(6).fill(true), ...Array(6).fill(false)]);
    expect([disabled('Prev'), disabled('Next')]).toEqual([false, true]);

    // "Next" does nothing in the current year; a dimmed month does not react.
    fireEvent.press(screen.getByLabelText('Next'));
    fireEvent.press(screen.getByLabelText('Jul 2024'));
    expect(screen.getByText('2024')).toBeTruthy();
    expect(onPick).not.toHaveBeenCalled();

    fireEvent.press(screen.getByLabelText('Jun 2024'));
    expect(onPick).toHaveBeenCalledWith('06-2024');
  });

  it('goes back a year with "Prev" and forward again with "Next"', () => {
    const { onPick } = show(new Date(2024, 5, 15));
    fireEvent.press(screen.getByLabelText('Prev'));
    expect(screen.getByText('2023')).toBeTruthy();
    expect(pickable(2023)).toEqual(Array(12).fill(true));
    expect([disabled('Prev'), disabled('Next')]).toEqual([false, false]);
    fireEvent.press(screen.getByLabelText('Dec 2023'));
    expect(onPick).toHaveBeenCalledWith('12-2023');
    fireEvent.press(screen.getByLabelText('Next'));
    expect(screen.getByText('2024')).toBeTruthy();
  });

  it('stops at 1900: "Prev" is dimmed and does nothing there, January 1900 can be picked', () => {
    // Starting in 1901 puts the lower limit a single press away.
    const { onPick } = show(new Date(1901, 0, 1));
    fireEvent.press(screen.getByLabelText('Prev'));
    expect(screen.getByText('1900')).toBeTruthy();
    expect(disabled('Prev')).toBe(true);
    // This press is made at the limit and must leave 1900 on show.
    fireEvent.press(screen.getByLabelText('Prev'));
    expect(screen.getByText('1900')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Jan 1900'));
    expect(onPick).toHaveBeenCalledWith('01-1900');
  });

  it('draws the current month in green and marks the month the field holds', () => {
    show(new Date(2024, 5, 15), '02-2024');
    // Flattens the nested style arrays and keeps the last colour defined, which is the one React
    // Native applies.
    const color = (label: string) => {
      const text = screen.getByText(label);
      return [text.props.style].flat(Infinity).reduce((c, s) => s?.color ?? c, undefined);
    };
    expect(color('Jun')).toBe('#2e9e44');
    expect(color('May')).not.toBe('#2e9e44');
    // The held month is exposed as the selected state, so its neighbour must not carry it.
    expect(screen.getByLabelText('Feb 2024').props.accessibilityState.selected).toBe(true);
    expect(screen.getByLabelText('Mar 2024').props.accessibilityState.selected).toBe(false);
  });

  it('closes without a change on a tap above the panel', () => {
    const { onPick, onClose } = show(new Date(2024, 5, 15));
    fireEvent.press(screen.getByTestId('month-picker-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onPick).not.toHaveBeenCalled();
  });
});
