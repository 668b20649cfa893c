import { act } from '@testing-library/react-native';
import { Alert } from 'react-native';

// The phone's alert is native: tests read what was shown and press its buttons here.

export const alertSpy = jest.spyOn(Alert, 'alert');

/** One alert as shown: a plain alert is its one text with OK and no message. */
export type ShownAlert = {
  title: string;
  message?: string;
  buttons: string[];
  /** Only for titled alerts: whether a tap outside closes it. */
  cancelable?: boolean;
};

/** The alerts shown so far, in order. */
export function alerts(): ShownAlert[] {
  return alertSpy.mock.calls.map(([title, message, buttons, options]) => ({
    title: title ?? '',
    ...(message == null ? {} : { message }),
    buttons: (buttons ?? []).map((button) => button.text ?? ''),
    ...(options?.cancelable === undefined ? {} : { cancelable: options.cancelable }),
  }));
}

/** Presses a button of the last alert shown. */
export async function pressAlertButton(text: string): Promise<void> {
  const call = alertSpy.mock.calls[alertSpy.mock.calls.length - 1];
  const button = call?.[2]?.find((candidate) => candidate.text === text);
  if (!button) throw new Error(`No alert button ${text}`);
  await act(async () => {
    button.onPress?.();
  });
}

export function resetAlerts(): void {
  alertSpy.mockReset();
  alertSpy.mockImplementation(() => undefined);
}
