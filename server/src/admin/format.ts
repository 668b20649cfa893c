/** "2030-01-05 14:03 UTC": times in the console are shown in UTC, to the minute. */
export function when(iso: string | null | undefined): string {
  if (!iso) return '';
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return iso;
  return `${d.toISOString().slice(0, 16).replace('T', ' ')} UTC`;
}

/** True when `url` is an address of this service: under PUBLIC_BASE_URL, parsed, not compared as text. */
function underBase(url: string, base: URL): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return (
    parsed.origin === base.origin &&
    parsed.username === '' &&
    parsed.password === '' &&
    parsed.pathname.startsWith(base.pathname)
  );
}

/**
 * Splits a mail's text into plain parts and links, so a template can show the service's own
 * links (set-password, reset, verification pages, all under PUBLIC_BASE_URL) clickable. Any other
 * address stays text: mails carry what members typed (names, reasons), and the console never
 * makes that a link.
 */
export function linkParts(text: string, publicBaseUrl: string): { text: string; href?: string }[] {
  const base = new URL(publicBaseUrl);
  const parts: { text: string; href?: string }[] = [];
  const pattern = /https?:\/\/[^\s<>"']+/g;
  let last = 0;
  for (const match of text.matchAll(pattern)) {
    // A full stop or bracket right after a link ends the sentence, not the link.
    const url = match[0].replace(/[.,;:!?)\]]+$/, '');
    if (!underBase(url, base)) continue;
    const start = match.index ?? 0;
    if (start > last) parts.push({ text: text.slice(last, start) });
    parts.push({ text: url, href: url });
    last = start + url.length;
  }
  if (last < text.length) parts.push({ text: text.slice(last) });
  return parts;
}
