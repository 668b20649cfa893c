/** A browser gets no push messages: an open conversation reloads after sends only. */
export function onThreadPush(_reload: () => void): () => void {
  return () => undefined;
}
