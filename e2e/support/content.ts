import type { Locator, Page } from 'playwright-core';
import { answerAlert, button, shown } from './app';

/*
 * What the members' content screens share: feed and own-list cards, the counts under Like and
 * Dislike, and the report form.
 */

/** The card (test id `<kind>-card`) with this title on the list shown. */
export function cardTitled(page: Page, kind: string, title: string): Locator {
  return shown(page.getByTestId(`${kind}-card`)).filter({
    has: page.getByText(title, { exact: true }),
  });
}

/** The count under a card's or the details screen's Like or Dislike. */
export async function countOf(scope: Page | Locator, kind: 'Like' | 'Dislike'): Promise<string> {
  // The count stands right after its button.
  const count = shown(button(scope, kind)).first().locator('xpath=following-sibling::*[1]');
  return (await count.innerText()).trim();
}

/** From a details screen: "Report Abuse", the form filled and sent, both alerts answered. */
export async function reportAbuse(page: Page, title: string, concern: string): Promise<void> {
  await shown(button(page, 'Report Abuse')).click();
  await shown(page.getByLabel('Content title', { exact: true })).fill(title);
  await shown(
    page.getByLabel('Describe your concern in as much detail as possible', { exact: true }),
  ).fill(concern);
  await shown(button(page, 'SUBMIT')).click();
  await answerAlert(page, 'Report Post', 'Yes');
  await answerAlert(page, 'Thank you for your report', 'OK');
}
