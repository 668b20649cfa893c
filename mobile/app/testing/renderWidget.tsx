import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

// Icon glyphs draw only once their font has loaded; let that settle before looking.
export async function renderWidget(ui: ReactElement) {
  const result = render(ui);
  await act(async () => {});
  return result;
}
