/** Opens a web page or file in a new browser tab, with no handle back to the app. */
export async function openUrl(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener,noreferrer');
}
