import { Share } from 'react-native';

/** Hands a link to the system share sheet. */
export async function shareLink(url: string): Promise<void> {
  try {
    // Android shares the message, iOS the url; both carry the link.
    await Share.share({ message: url, url });
  } catch {
    // The member closed the sheet or no app took the link.
  }
}
