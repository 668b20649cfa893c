/** What the phone and web modules for an open conversation's reloads export. */
export interface ThreadPushModule {
  /**
   * Calls `reload` while a conversation is open whenever new messages may have come: for each
   * push message that arrives while the app is in front (Android), or every few seconds while
   * the page is in view (the web, which gets no push). Returns the function that stops it.
   */
  onThreadPush(reload: () => void): () => void;
}
