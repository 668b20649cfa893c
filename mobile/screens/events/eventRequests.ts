// The event endpoints as the screens call them: the ids come from the store, the rest from the
// screen.

import { PAGE_SIZE, pageReply } from '../../app/feeds/pagingRules';
import { postForm, upload } from '../../app/service/request';
import { SessionStore } from '../../app/service/session';
import type { ChosenPicture } from '../../app/usePictureChoice';
import type { RsvpAnswer } from './eventRules';

/** One page of the school's published events, from `offset`. */
export async function loadEvents(offset: number) {
  const [[, userId], [, schoolId]] = await SessionStore.getUserData();
  const result = await postForm('eventsUrl', {
    alumni_login_id: userId,
    school_id: schoolId,
    from: offset,
    to: PAGE_SIZE,
  });
  return pageReply(result, (reply) => reply.events);
}

/** One page of the member's own events, in any state, from `offset`. */
export async function loadMyEvents(offset: number) {
  const [[, userId], [, schoolId]] = await SessionStore.getUserData();
  const result = await postForm('myEventsUrl', {
    alumni_login_id: userId,
    school_id: schoolId,
    from: offset,
    to: PAGE_SIZE,
  });
  return pageReply(result, (reply) => reply.my_event);
}

/** One event whole, as the member may see it. */
export function loadEventDetails(userId: string, schoolId: string, eventId: string) {
  return postForm('eventDetailsUrl', {
    alumni_login_id: userId,
    school_id: schoolId,
    event_id: eventId,
  });
}

/** Like (1), dislike (2) or take either back (0). */
export async function sendEventLike(eventId: string, status: 0 | 1 | 2) {
  return postForm('likeEventUrl', {
    alumni_login_id: await SessionStore.getUserId(),
    event_id: eventId,
    status,
  });
}

/** The member's answer: join (1), maybe (2) or decline (0). */
export async function sendRsvp(eventId: string, rsvp: RsvpAnswer) {
  return postForm('rsvpEventUrl', {
    alumni_login_id: await SessionStore.getUserId(),
    event_id: eventId,
    rsvp,
  });
}

/** Deletes one of the member's own events that is not yet published. */
export async function deleteOwnEvent(eventId: string) {
  return postForm('deleteEventUrl', {
    alumni_login_id: await SessionStore.getUserId(),
    event_id: eventId,
  });
}

/** The texts of a new event, as sent. */
export interface NewEvent {
  name: string;
  venue: string;
  shortDesc: string;
  longDesc: string;
  /** "YYYY-MM-DDHH:mm:ss". */
  dateTime: string;
  location: string;
}

/** Sends a new event with its picture as one upload. */
export async function addEvent(event: NewEvent, picture: ChosenPicture) {
  const [[, userId], [, schoolId]] = await SessionStore.getUserData();
  return upload(
    'addEventUrl',
    // The type sent is the one the picker reported for the photo.
    { image: { uri: picture.uri, name: picture.name, type: picture.pickedType } },
    {
      alumni_login_id: userId,
      school_id: schoolId,
      event_name: event.name,
      event_venue: event.venue,
      short_descr: event.shortDesc,
      long_descr: event.longDesc,
      event_datetime: event.dateTime,
      location_url: event.location,
    },
  );
}
