import { Linking } from 'react-native';

/** Opens a web page or file in the system browser. */
export async function openUrl(url: string): Promise<void> {
  try {
    await Linking.openURL(url);
  } catch {
    // No app can open it; nothing else to do.
  }
}
