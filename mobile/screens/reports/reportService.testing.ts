// The report form's steps and what its tests' service and alerts say.

import { fireEvent, screen } from '@testing-library/react-native';
import { openScreen, settle } from '../../app/testing';
import { CONFIRM_MESSAGE } from './reportRules';

// The caller passes ids of its own; the report takes the member's from the store.
export const params = { id: '812', type: '4', schoolId: '99', userId: '98' };

/** Opens the form for the item of `params`, fills it in and presses SUBMIT. */
export async function openForm(title: string, description: string) {
  await openScreen('ReportAbuse', params);
  fireEvent.changeText(screen.getByLabelText('Content title'), title);
  fireEvent.changeText(
    screen.getByLabelText('Describe your concern in as much detail as possible'),
    description,
  );
  fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));
  await settle();
}

/** The question before a report goes. */
export const confirmation = {
  title: 'Report Post',
  message: CONFIRM_MESSAGE,
  buttons: ['No', 'Yes'],
  cancelable: false,
};

/** The two fields' texts. */
export const typed = () => [
  screen.getByLabelText('Content title').props.value,
  screen.getByLabelText('Describe your concern in as much detail as possible').props.value,
];
