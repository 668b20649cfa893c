import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { AlertHost, plainAlert, titledAlert } from '../alert.web';
import { closeAlert, currentAlert } from '../alertQueue';

// The browser build's alerts: the same texts and buttons as the phone's, drawn in the page.

function renderHost() {
  return render(<AlertHost />);
}

/** The dialog, found the way a screen reader names it. */
const dialog = (name: string) => screen.getByLabelText(name);

afterEach(() => {
  for (let alert = currentAlert(); alert; alert = currentAlert()) closeAlert(alert.id);
});

describe('web alerts', () => {
  it('shows a plain alert with its text and OK, kept open by a tap outside', () => {
    renderHost();
    act(() => plainAlert('Please enter your full name...'));
    expect(dialog('Please enter your full name...').props.role).toBe('alertdialog');
    expect(screen.getByText('Please enter your full name...')).toBeTruthy();
    fireEvent.press(screen.getByTestId('alert-backdrop', { includeHiddenElements: true }));
    expect(screen.getByText('Please enter your full name...')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Please enter your full name...')).toBeNull();
  });

  it("shows a titled alert's buttons in order and runs the pressed one after closing", () => {
    renderHost();
    const order: string[] = [];
    act(() =>
      titledAlert('', 'Are you sure you want to exit?', [
        { text: 'Cancel', style: 'cancel', onPress: () => order.push('cancel') },
        { text: 'Just Exit', onPress: () => order.push('just exit') },
        { text: 'Logout & Exit', onPress: () => order.push('logout') },
      ]),
    );
    expect(dialog('Are you sure you want to exit?')).toBeTruthy();
    expect(
      screen.getAllByRole('button').map((button) => button.findByType(Text).props.children),
    ).toEqual(['Cancel', 'Just Exit', 'Logout & Exit']);
    // Not cancelable unless asked: a tap outside leaves it open.
    fireEvent.press(screen.getByTestId('alert-backdrop', { includeHiddenElements: true }));
    fireEvent.press(screen.getByRole('button', { name: 'Logout & Exit' }));
    expect(screen.queryByText('Are you sure you want to exit?')).toBeNull();
    expect(order).toEqual(['logout']);
  });

  it('closes a cancelable alert by a tap outside, without running a button', () => {
    renderHost();
    const pressed = jest.fn();
    act(() =>
      titledAlert('Success', 'Saved', [{ text: 'OK', onPress: pressed }], { cancelable: true }),
    );
    expect(dialog('Success')).toBeTruthy();
    expect(screen.getByText('Saved')).toBeTruthy();
    fireEvent.press(screen.getByTestId('alert-backdrop', { includeHiddenElements: true }));
    expect(screen.queryByText('Saved')).toBeNull();
    expect(pressed).not.toHaveBeenCalled();
  });

  it('shows alerts raised together one after the other', () => {
    renderHost();
    act(() => {
      plainAlert('First');
      plainAlert('Second');
    });
    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('Second')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Second')).toBeNull();
  });
});
