/** What the phone (share sheet) and web share modules export. */
export interface ShareModule {
  shareLink(url: string): Promise<void>;
}
