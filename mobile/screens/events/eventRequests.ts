// The event endpoints only the event screens call: the answer and the form. The lists, likes,
// delete and details load are the event kind's (app/content/contentKinds.ts).

import { postForm, upload } from '../../app/service/request';
import { SessionStore } from '../../app/service/session';
import type { ChosenPicture } from '../../app/usePictureChoice';
import type { RsvpAnswer } from './eventRules';

/** The member's answer: join (1), maybe (2) or decline (0). */
export async function sendRsvp(eventId: string, rsvp: RsvpAnswer) {
  return postForm('rsvpEventUrl', {
    alumni_login_id: await SessionStore.getUserId(),
    event_id: eventId,
    rsvp,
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
