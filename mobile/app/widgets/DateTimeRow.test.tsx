import { render, screen } from '@testing-library/react-native';
import { DateTimeRow, splitServiceDateTime } from './DateTimeRow';

describe('splitServiceDateTime', () => {
  it.each([
    ['05-03-2024 09:45 AM', '05-03-2024', '09:45 AM'],
    ['31-12-2023 11:59 PM', '31-12-2023', '11:59 PM'],
    ['05-03-2024 09:45', '05-03-2024', '09:45'],
    ['05-03-2024', '05-03-2024', ''],
    ['', '', ''],
    ['05-03-2024  09:45 AM ', '05-03-2024', '09:45 AM'],
    ['05-03-2024 09:45 AM IST', '05-03-2024', '09:45 AM'],
  ])('%j → date %j, time %j', (text, date, time) => {
    expect(splitServiceDateTime(text)).toEqual({ date, time });
  });
});

describe('DateTimeRow', () => {
  it('shows exactly the texts it is given, without reformatting', () => {
    render(<DateTimeRow date="2024-3-5" time="9:45 am" />);
    expect(screen.getByText('2024-3-5')).toBeTruthy();
    expect(screen.getByText('9:45 am')).toBeTruthy();
  });
});
