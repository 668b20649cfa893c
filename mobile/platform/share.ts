import { Share } from 'react-native';
import type { ShareTexts } from './shareTypes';

/** Hands a link to the system share sheet. */
export async function shareLink(url: string, texts: ShareTexts = {}): Promise<void> {
  try {
    // Android shares the message, iOS the url; both carry the link. The dialog title is
    // Android's heading of the sheet.
    await Share.share(
      { message: url, url, title: texts.title },
      { dialogTitle: texts.dialogTitle },
    );
  } catch {
    // The member closed the sheet or no app took the link.
  }
}
