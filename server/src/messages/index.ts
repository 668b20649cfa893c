import type { Area } from '../area';
import { messagesClosing } from './closing';
import { messageEndpoints } from './endpoints';

/* The messages area: direct messages between members of one school. */

export const messagesArea: Area = {
  name: 'messages',
  routes: messageEndpoints,
  closing: messagesClosing,
};
