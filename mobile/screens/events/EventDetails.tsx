import { useRef, useState } from 'react';
import { ContentKinds } from '../../app/content/contentKinds';
import { shareUrl } from '../../app/content/contentRules';
import { useDetailsLoad } from '../../app/content/useDetailsLoad';
import { goBack, goTo, type ScreenProps } from '../../app/navigation/actions';
import { bottomNavActions } from '../../app/navigation/bottomNavActions';
import { baseUrl } from '../../app/service/config';
import { textOf } from '../../app/textOf';
import { plainAlert, titledAlert } from '../../platform/alert';
import { openUrl } from '../../platform/openUrl';
import { detailsActions } from '../../app/content/ownStatus';
import { shareLink } from '../../platform/share';
import { sendRsvp } from './eventRequests';
import { isWebLink, type EventDetail, type RsvpAnswer } from './eventRules';
import { EventDetailsView } from './EventDetailsView';

type Props = ScreenProps<'EventDetails'>;

const kind = ContentKinds.event;

export const SHARE_TITLE = kind.details.shareTitle;
export const PENDING_TITLE = 'Alert';
export const PENDING_MESSAGE = 'This event is pending approval from the admin';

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
    problem,
    like,
    busy,
    reload,
  } = useDetailsLoad({
    id: eventId,
    feed: kind.feed,
    request: (id: string) => kind.details.load({ userId, schoolId }, id),
    first: kind.details.first,
    sendLike: kind.sendLike,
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
  // One answer at a time: a second press while one is on its way is not sent.
  const sending = useRef(false);
  const [answering, setAnswering] = useState<RsvpAnswer | null>(null);
  const [changing, setChanging] = useState(false);

  const answer = async (shown: EventDetail, rsvp: RsvpAnswer) => {
    if (sending.current) return;
    // The answer already given, pressed again while changing: nothing to send.
    if (changing && textOf(shown.rsvp) === String(rsvp)) {
      setChanging(false);
      return;
    }
    sending.current = true;
    setAnswering(rsvp);
    try {
      const result = await sendRsvp(textOf(shown.id), rsvp);
      if (result.outcome === 'ok') {
        await reload();
        setChanging(false);
      } else if (result.outcome === 'refused') plainAlert(textOf(result.reply.msg));
    } finally {
      sending.current = false;
      setAnswering(null);
    }
  };

  const openLocation = (shown: EventDetail) => {
    const url = textOf(shown.location_url);
    if (isWebLink(url)) void openUrl(url);
  };

  const share = (shown: EventDetail) =>
    void shareLink(shareUrl(kind.details.sharePath, baseUrl, shown.share_link), {
      title: SHARE_TITLE,
      dialogTitle: SHARE_TITLE,
    });

  const report = () =>
    goTo(navigation, 'ReportAbuse', {
      id: eventId,
      schoolId,
      userId,
      type: kind.details.reportType,
    });

  const offers = event ? detailsActions(event, userId) : { share: false, report: false };

  return (
    <EventDetailsView
      event={event}
      busy={busy}
      problem={problem}
      onRetry={() => void reload()}
      onBack={() => goBack(navigation)}
      onLike={() => {
        if (event) void like(event, 'like');
      }}
      onDislike={() => {
        if (event) void like(event, 'dislike');
      }}
      onAnswer={(rsvp) => {
        if (event) void answer(event, rsvp);
      }}
      answering={answering}
      changing={changing}
      onChange={() => setChanging(true)}
      onLocation={() => {
        if (event) openLocation(event);
      }}
      onShare={
        offers.share
          ? () => {
              if (event) share(event);
            }
          : undefined
      }
      onReport={offers.report ? report : undefined}
      nav={bottomNavActions(navigation)}
    />
  );
}
