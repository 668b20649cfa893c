import { CardList } from '../../app/content/CardList';
import { confirmDelete } from '../../app/content/confirmDelete';
import { recordKey } from '../../app/content/contentRules';
import { useOwnList } from '../../app/content/useOwnList';
import { viewerIds } from '../../app/content/viewerIds';
import { goTo, type ScreenProps } from '../../app/navigation/actions';
import { bottomNavActions } from '../../app/navigation/bottomNavActions';
import { textOf } from '../../app/textOf';
import { EventCard } from './EventCard';
import { deleteOwnEvent, loadMyEvents } from './eventRequests';
import { eventCardContent, type Event } from './eventRules';
import { NO_EVENTS } from './Events';
import { useEventLikes } from './useEventLikes';

type Props = ScreenProps<'MyEvents'>;

export const NO_OWN_EVENTS = `${NO_EVENTS}\nTap on '+' to add event`;
export const DELETE_TITLE = 'Delete Event';
export const DELETE_MESSAGE = 'Are you sure?';

/**
 * The member's own events in every state. Loaded afresh from the first page whenever the
 * screen comes into view (back from the form or an event) and after a delete; each restart
 * starts a list that may grow again, even when an earlier one had reached its end.
 */
export function MyEvents({ navigation }: Props) {
  const { records, ended, pending, onScroll, update, deleting, removeRecord } = useOwnList<Event>({
    loadPage: loadMyEvents,
    remove: deleteOwnEvent,
  });
  const { busy: liking, likeEvent } = useEventLikes(update);

  // An own event opens on its details screen without a hand-over: this list reloads on return.
  const openEvent = async (event: Event) => {
    goTo(navigation, 'EventDetails', { ...(await viewerIds()), event_id: textOf(event.id) });
  };

  return (
    <CardList
      empty={records.length === 0}
      emptyMessage={ended ? NO_OWN_EVENTS : null}
      testID="my-events-list"
      onScroll={onScroll}
      loading={pending || liking || deleting}
      add={{ label: 'Add Event', onPress: () => goTo(navigation, 'AddEvent') }}
      nav={bottomNavActions(navigation)}
    >
      {records.map((event, index) => (
        <EventCard
          key={recordKey(event, index)}
          {...eventCardContent(event)}
          onLike={() => void likeEvent(event, index, 'like')}
          onDislike={() => void likeEvent(event, index, 'dislike')}
          onSelect={() => void openEvent(event)}
          onDelete={() =>
            confirmDelete(DELETE_TITLE, DELETE_MESSAGE, () => void removeRecord(event))
          }
        />
      ))}
    </CardList>
  );
}
