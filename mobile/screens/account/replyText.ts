/** A reply's `msg` as the text an alert shows (the service always sends one; be safe anyway). */
export function replyText(msg: unknown): string {
  return typeof msg === 'string' ? msg : msg === undefined || msg === null ? '' : String(msg);
}
