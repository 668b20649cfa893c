import { useEffect } from 'react';
import { CardList } from '../../app/content/CardList';
import { recordKey } from '../../app/content/contentRules';
import { viewerIds } from '../../app/content/viewerIds';
import { useHandOver } from '../../app/feeds/useHandOver';
import { usePagedList } from '../../app/feeds/usePagedList';
import { goTo, type ScreenProps } from '../../app/navigation/actions';
import { bottomNavActions } from '../../app/navigation/bottomNavActions';
import { Keys } from '../../app/service/keys';
import { textOf } from '../../app/textOf';
import { EventCard } from './EventCard';
import { loadEvents } from './eventRequests';
import { eventCardContent, type Event } from './eventRules';
import { useEventLikes } from './useEventLikes';

type Props = ScreenProps<'Events'>;

export const NO_EVENTS = 'No events found';

/**
 * The school's published events, ten at a time as the member scrolls. Loaded once; an event
 * opened and liked on its details screen comes back into its place on return (its going
 * count stays as the feed loaded it).
 */
export function Events({ navigation }: Props) {
  const { records, ended, pending, restart, onScroll, update, replace } = usePagedList<Event>({
    loadPage: loadEvents,
  });
  const { open } = useHandOver<Event>(Keys.eventObject, replace);
  const { busy, likeEvent } = useEventLikes(update);

  useEffect(() => {
    void restart();
  }, [restart]);

  const openEvent = async (event: Event, index: number) => {
    const ids = await viewerIds();
    // Both keys in one write, finished before the details screen reads them.
    await open(event, index);
    goTo(navigation, 'EventDetails', { ...ids, event_id: textOf(event.id) });
  };

  return (
    <CardList
      empty={records.length === 0}
      // Said once the service has answered so, not while the first page is on its way.
      emptyMessage={ended ? NO_EVENTS : null}
      testID="events-list"
      onScroll={onScroll}
      loading={pending || busy}
      nav={bottomNavActions(navigation)}
    >
      {records.map((event, index) => (
        <EventCard
          key={recordKey(event, index)}
          {...eventCardContent(event)}
          onLike={() => void likeEvent(event, index, 'like')}
          onDislike={() => void likeEvent(event, index, 'dislike')}
          onSelect={() => void openEvent(event, index)}
        />
      ))}
    </CardList>
  );
}
