import type { FastifyInstance } from 'fastify';
import { deleteOwn, ownItems, react } from '../content/content';
import { defineEndpoint } from '../http/endpoint';
import { answerEvent, eventDetails, eventFeed, submitEvent } from './events';
import { ownEventRecords } from './replies';
import { EVENT_MESSAGES, eventKind } from './kind';
import {
  addEventForm,
  deleteEventForm,
  eventDetailsForm,
  eventLabels,
  eventLikeForm,
  eventPage,
  eventRsvpForm,
  eventTextLabels,
} from './rules';

/** The event feed, one event, likes, answers, the member's own events and announcing one. */
export async function eventEndpoints(app: FastifyInstance): Promise<void> {
  defineEndpoint(app, 'eventsUrl', {
    schema: eventPage,
    handler: async ({ fields, member, ctx }) => ({
      events: await eventFeed(ctx, member, fields),
    }),
  });

  defineEndpoint(app, 'eventDetailsUrl', {
    schema: eventDetailsForm,
    labels: eventLabels,
    handler: async ({ fields, member, ctx }) => ({
      event_details: await eventDetails(ctx, member, fields.event_id),
    }),
  });

  defineEndpoint(app, 'likeEventUrl', {
    schema: eventLikeForm,
    labels: eventLabels,
    handler: async ({ fields, member, ctx }) => {
      await react(ctx, eventKind, member, fields.event_id, fields.status);
      return { msg: EVENT_MESSAGES.reacted };
    },
  });

  defineEndpoint(app, 'rsvpEventUrl', {
    schema: eventRsvpForm,
    labels: eventLabels,
    handler: async ({ fields, member, ctx }) => {
      await answerEvent(ctx, member, fields.event_id, fields.rsvp);
      return { msg: EVENT_MESSAGES.answered };
    },
  });

  defineEndpoint(app, 'myEventsUrl', {
    schema: eventPage,
    handler: async ({ fields, member, ctx }) => ({
      my_event: ownEventRecords(ctx, await ownItems(ctx, eventKind, member, fields)),
    }),
  });

  defineEndpoint(app, 'deleteEventUrl', {
    schema: deleteEventForm,
    labels: eventLabels,
    handler: async ({ fields, member, ctx }) => {
      await deleteOwn(ctx, eventKind, member, fields.event_id);
      return { msg: EVENT_MESSAGES.deleted };
    },
  });

  defineEndpoint(app, 'addEventUrl', {
    pictureFields: ['image'],
    schema: addEventForm,
    labels: eventTextLabels,
    handler: async ({ fields, files, member, ctx }) => {
      // The texts were checked first, so a refusal of them stores no picture.
      await submitEvent(
        ctx,
        member,
        {
          name: fields.event_name,
          venue: fields.event_venue,
          shortText: fields.short_descr,
          longText: fields.long_descr,
          wallClock: fields.event_datetime,
          locationUrl: fields.location_url,
        },
        files.image,
      );
      return { msg: EVENT_MESSAGES.submitted };
    },
  });
}
