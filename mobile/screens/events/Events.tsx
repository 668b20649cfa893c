import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { recordKey } from '../../app/content/contentRules';
import { useHandOver } from '../../app/feeds/useHandOver';
import { usePagedList } from '../../app/feeds/usePagedList';
import { goTo, type ScreenProps } from '../../app/navigation/actions';
import { bottomNavActions } from '../../app/navigation/bottomNavActions';
import { Keys } from '../../app/service/keys';
import { SessionStore } from '../../app/service/session';
import { textOf } from '../../app/textOf';
import { BottomNavBar, EmptyState, LoadingOverlay } from '../../app/widgets';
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
    const [[, userId], [, schoolId]] = await SessionStore.getUserData();
    // Both keys in one write, finished before the details screen reads them.
    await open(event, index);
    goTo(navigation, 'EventDetails', {
      user_id: textOf(userId),
      school_id: textOf(schoolId),
      event_id: textOf(event.id),
    });
  };

  return (
    <View style={styles.screen}>
      <View style={styles.list}>
        {records.length === 0 ? (
          // Said once the service has answered so, not while the first page is on its way.
          ended ? (
            <EmptyState message={NO_EVENTS} />
          ) : null
        ) : (
          <ScrollView
            onScroll={onScroll}
            scrollEventThrottle={100}
            contentContainerStyle={styles.content}
            testID="events-list"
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
          </ScrollView>
        )}
      </View>
      <BottomNavBar {...bottomNavActions(navigation)} />
      {pending || busy ? <LoadingOverlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f4f5f8' },
  list: { flex: 1 },
  content: { paddingVertical: 4 },
});
