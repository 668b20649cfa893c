/** What the share sheet shows beside the link: its title, and the sheet's own heading. */
export interface ShareTexts {
  title?: string;
  dialogTitle?: string;
}

/** What the phone (share sheet) and web share modules export. */
export interface ShareModule {
  shareLink(url: string, texts?: ShareTexts): Promise<void>;
}
