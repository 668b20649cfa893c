import { fireEvent, screen } from '@testing-library/react-native';
import { BottomNavBar } from './BottomNavBar';
import { renderWidget } from '../testing/renderWidget';

describe('BottomNavBar', () => {
  it('shows the four labelled buttons in order, each calling only its own action', async () => {
    const actions = {
      onHome: jest.fn(),
      onNotification: jest.fn(),
      onProfile: jest.fn(),
      onMessage: jest.fn(),
    };
    await renderWidget(<BottomNavBar {...actions} />);
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Home',
      'Notifications',
      'Profile',
      'Messages',
    ]);

    const pairs = [
      ['Home', actions.onHome],
      ['Notifications', actions.onNotification],
      ['Profile', actions.onProfile],
      ['Messages', actions.onMessage],
    ] as const;
    for (const [label, action] of pairs) {
      fireEvent.press(screen.getByText(label));
      expect(action).toHaveBeenCalledTimes(1);
    }
    for (const action of Object.values(actions)) expect(action).toHaveBeenCalledTimes(1);
  });
});
