import { plainAlert } from './alert';
import type { ShareTexts } from './shareTypes';

/**
 * The browser's share sheet where there is one; otherwise the link goes to the clipboard and
 * the member is told so (or shown the link when even that is not allowed).
 */
export async function shareLink(url: string, texts: ShareTexts = {}): Promise<void> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav?.share) {
    try {
      // The browser's sheet has no heading of its own; the title goes with the link.
      await nav.share(texts.title ? { url, title: texts.title } : { url });
      return;
    } catch (error) {
      // Closing the sheet is a choice, not a failure.
      if (error instanceof Error && error.name === 'AbortError') return;
    }
  }
  try {
    await nav!.clipboard.writeText(url);
    plainAlert('Link copied to the clipboard');
  } catch {
    plainAlert(url);
  }
}
