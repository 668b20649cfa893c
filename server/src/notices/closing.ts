import { memberRows } from '../closing/rows';

/* The notification list's part of closing an account: their notices, and those they caused. */

export const noticesClosing = memberRows({
  table: 'notices',
  // "Asha started following you." names the one who leaves: it goes from the others' lists.
  naming: ['member_id', 'actor_id'],
  exports: { key: 'notices', columns: ['type', 'text', 'created_at as sent_at'] },
  count: { key: 'notices' },
});
