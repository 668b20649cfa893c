import { useRef } from 'react';
import { shareUrl } from '../../app/content/contentRules';
import { useDetailsLoad } from '../../app/content/useDetailsLoad';
import { goTo, type ScreenProps } from '../../app/navigation/actions';
import { bottomNavActions } from '../../app/navigation/bottomNavActions';
import { baseUrl } from '../../app/service/config';
import { EndpointTable } from '../../app/service/endpoints';
import { Keys } from '../../app/service/keys';
import { listOf } from '../../app/service/replies';
import { textOf } from '../../app/textOf';
import { titledAlert } from '../../platform/alert';
import { openUrl } from '../../platform/openUrl';
import { shareLink } from '../../platform/share';
import { loadEventDetails, sendEventLike, sendRsvp } from './eventRequests';
import { isWebLink, type EventDetail, type RsvpAnswer } from './eventRules';
import { EventDetailsView } from './EventDetailsView';

type Props = ScreenProps<'EventDetails'>;

export const SHARE_TITLE = 'Share Event';
export const PENDING_TITLE = 'Alert';
export const PENDING_MESSAGE = 'This event is pending approval from the admin';
/** What the abuse report calls an event. */
const REPORT_TYPE = '3';

/**
 * One event whole: when and where, the counters, the body, the member's answer, likes,
 * sharing and reporting. Every like or answer is followed by a fresh load, so what shows is
 * always the service's; each load hands the likes (not the answers) to the feed's record of
 * this event. An own event still awaiting approval cannot be opened: the screen says so and
 * goes back.
 */
export function EventDetails({ navigation, route }: Props) {
  const userId = textOf(route.params?.user_id);
  const schoolId = textOf(route.params?.school_id);
  const eventId = textOf(route.params?.event_id);
  const {
    item: event,
    like,
    busy,
    reload,
  } = useDetailsLoad({
    id: eventId,
    handOverKey: Keys.eventObject,
    request: (id) => loadEventDetails(userId, schoolId, id),
    first: (result) => listOf(result.reply.event_details)[0],
    sendLike: sendEventLike,
    onEmpty: () =>
      titledAlert(PENDING_TITLE, PENDING_MESSAGE, [
        {
          text: 'OK',
          onPress: () => {
            if (navigation.canGoBack()) navigation.goBack();
          },
        },
      ]),
  });
  // A second answer while one is on its way would be refused: it is not sent.
  const answering = useRef(false);

  const answer = async (shown: EventDetail, rsvp: RsvpAnswer) => {
    if (answering.current) return;
    answering.current = true;
    try {
      const result = await sendRsvp(textOf(shown.id), rsvp);
      if (result.outcome === 'ok') await reload();
    } finally {
      answering.current = false;
    }
  };

  const openLocation = (shown: EventDetail) => {
    const url = textOf(shown.location_url);
    if (isWebLink(url)) void openUrl(url);
  };

  const share = (shown: EventDetail) =>
    void shareLink(shareUrl(EndpointTable.eventShareUrl.path, baseUrl, shown.share_link), {
      title: SHARE_TITLE,
      dialogTitle: SHARE_TITLE,
    });

  const report = () =>
    goTo(navigation, 'ReportAbuse', { id: eventId, schoolId, userId, type: REPORT_TYPE });

  return (
    <EventDetailsView
      event={event}
      busy={busy}
      onLike={() => {
        if (event) void like(event, 'like');
      }}
      onDislike={() => {
        if (event) void like(event, 'dislike');
      }}
      onAnswer={(rsvp) => {
        if (event) void answer(event, rsvp);
      }}
      onLocation={() => {
        if (event) openLocation(event);
      }}
      onShare={() => {
        if (event) share(event);
      }}
      onReport={report}
      nav={bottomNavActions(navigation)}
    />
  );
}
