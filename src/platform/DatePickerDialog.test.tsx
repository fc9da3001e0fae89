/*
 * Drives the date dialog through its accessible buttons and reads the outcome from two places: the
 * heading, which shows the current choice after each press, and the `onDone` mock, which receives
 * the final date or null. The bounds are shared, so each test varies only the starting date.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DatePickerDialog } from './DatePickerDialog';

const first = new Date(1950, 0, 1);
/**
 * Months count from 0, so this is 25 December 2008, a bound that falls inside a month.
 */
const last = new Date(2008, 11, 25);

function renderDialog(initial: Date) {
  const onDone = jest.fn();
  render(<DatePickerDialog initial={initial} first={first} last={last} onDone={onDone} />);
  return onDone;
}

const choose = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

describe('DatePickerDialog', () => {
  test('offers only days inside the bounds and pulls a chosen day back inside', () => {
    const onDone = renderDialog(new Date(2000, 11, 31));
    expect(screen.queryByRole('button', { name: 'Año 2009' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Año 1950' })).toBeOnTheScreen();

    choose('Año 2008'); // 31 December 2008 lies past the last day
    expect(screen.getByText('25 diciembre 2008')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Día 26' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Día 25' })).toBeOnTheScreen();

    choose('Mes febrero');
    // 2008 is a leap year, so February offers a 29th.
    choose('Día 29');
    choose('Aceptar');
    expect(onDone).toHaveBeenCalledWith(new Date(2008, 1, 29));
  });

  test('a change of month shortens the day to the month; cancel picks nothing', () => {
    const onDone = renderDialog(new Date(1999, 0, 31));
    choose('Mes febrero');
    expect(screen.getByText('28 febrero 1999')).toBeOnTheScreen();
    choose('Cancelar');
    expect(onDone).toHaveBeenCalledWith(null);
  });
});
