// Notices as the service sends them, and a service holding some, for the notice list tests.

import { screen } from '@testing-library/react-native';
import type { AnswerFor } from '../../app/testing';

/** Notice `n`. */
export const notice = (n: number) => ({
  id: String(n),
  message: `Notice ${n}`,
  sent_datetime: '24-12-2026 09:05 AM',
  type: 'follow',
});

/** A service holding `count` notices, answering each page by `from` and `to`. */
export function noticesOnService(count: number): AnswerFor {
  return ({ fields }) => {
    const from = Number(fields.from);
    const to = Number(fields.to);
    const list = Array.from({ length: Math.max(0, Math.min(to, count - from)) }, (_, i) =>
      notice(from + i + 1),
    );
    return { status: 'success', list };
  };
}

/** The texts of the notices shown, in order. */
export const shownNotices = () =>
  screen.queryAllByTestId('notice-message').map((text) => text.props.children as string);
