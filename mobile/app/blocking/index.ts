// Blocking another member, in one place: the title bars' menu (the profile's header, the
// thread's bar), the "You blocked …" line beside it, the list of blocked members reached from
// the own profile (`BlockedMembers`, registered with the navigators like every screen), the
// blocked ids for lists that mark them, and the news of a block for the lists loaded once.
// Other areas import blocking from here only; its requests, rules and state stay inside.
export { BlockMenu } from './BlockMenu';
export { BlockedNotice } from './BlockedNotice';
export { onBlocked } from './blockEvents';
export { useKnownBlock } from './blockState';
export { useBlockedIds } from './useBlockedIds';
