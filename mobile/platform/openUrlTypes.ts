/** What the phone and web link-opening modules export. */
export interface OpenUrlModule {
  openUrl(url: string): Promise<void>;
}
