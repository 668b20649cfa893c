/** What the phone and web modules for an open conversation's push reloads export. */
export interface ThreadPushModule {
  /**
   * Calls `reload` for each push message that arrives while the app is in front, where an
   * open conversation reloads on them (Android). Returns the function that stops it.
   */
  onThreadPush(reload: () => void): () => void;
}
