/** How often an open conversation in the browser asks for new messages. */
const THREAD_POLL_MS = 3000;

/**
 * A browser gets no push messages: while a conversation is open, it asks for new messages every
 * few seconds instead, and not while the page is hidden (another tab, a minimised window).
 */
export function onThreadPush(reload: () => void): () => void {
  const timer = setInterval(() => {
    if (document.visibilityState !== 'hidden') reload();
  }, THREAD_POLL_MS);
  return () => clearInterval(timer);
}
