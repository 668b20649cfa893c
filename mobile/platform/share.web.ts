import { plainAlert } from './alert';

/**
 * The browser's share sheet where there is one; otherwise the link goes to the clipboard and
 * the member is told so (or shown the link when even that is not allowed).
 */
export async function shareLink(url: string): Promise<void> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav?.share) {
    try {
      await nav.share({ url });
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
