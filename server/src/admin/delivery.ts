import type { AppContext } from '../context';

/** The line every console page shows while e-mails or push messages stay in the outbox. */
export function deliveryBanner(ctx: Pick<AppContext, 'mail' | 'push'>): string | null {
  if (!ctx.mail.delivers && !ctx.push.delivers) {
    return 'E-mail and push messages are not being delivered: they are kept in the outbox.';
  }
  if (!ctx.mail.delivers)
    return 'E-mail messages are not being delivered: they are kept in the outbox.';
  if (!ctx.push.delivers)
    return 'Push messages are not being delivered: they are kept in the outbox.';
  return null;
}
