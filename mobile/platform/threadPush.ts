import { Platform } from 'react-native';
import { pushDevice } from './push';

/**
 * Android reloads an open conversation on every message that arrives in the foreground,
 * whatever it is about; iOS waits for the member's own sends.
 */
export function onThreadPush(reload: () => void): () => void {
  if (Platform.OS !== 'android') return () => undefined;
  try {
    return pushDevice.onForegroundMessage(() => reload());
  } catch {
    // A build without the messaging service: the conversation reloads after sends only.
    return () => undefined;
  }
}
