import { ScrollView, StyleSheet, View } from 'react-native';
import { titledAlert } from '../../platform/alert';
import { AddButton, ADD_BUTTON_SIZE } from '../../app/content/AddButton';
import { useOwnList } from '../../app/content/useOwnList';
import { recordKey } from '../../app/content/contentRules';
import { goTo, type ScreenProps } from '../../app/navigation/actions';
import { bottomNavActions } from '../../app/navigation/bottomNavActions';
import { SessionStore } from '../../app/service/session';
import { textOf } from '../../app/textOf';
import { BottomNavBar, EmptyState, LoadingOverlay } from '../../app/widgets';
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

  const confirmDelete = (event: Event) =>
    titledAlert(DELETE_TITLE, DELETE_MESSAGE, [
      { text: 'No', style: 'cancel' },
      { text: 'Yes', onPress: () => void removeRecord(event) },
    ]);

  // An own event opens on its details screen without a hand-over: this list reloads on return.
  const openEvent = async (event: Event) => {
    const [[, userId], [, schoolId]] = await SessionStore.getUserData();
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
          ended ? (
            <EmptyState message={NO_OWN_EVENTS} />
          ) : null
        ) : (
          <ScrollView
            onScroll={onScroll}
            scrollEventThrottle={100}
            contentContainerStyle={styles.content}
            testID="my-events-list"
          >
            {records.map((event, index) => (
              <EventCard
                key={recordKey(event, index)}
                {...eventCardContent(event)}
                onLike={() => void likeEvent(event, index, 'like')}
                onDislike={() => void likeEvent(event, index, 'dislike')}
                onSelect={() => void openEvent(event)}
                onDelete={() => confirmDelete(event)}
              />
            ))}
          </ScrollView>
        )}
        <AddButton label="Add Event" onPress={() => goTo(navigation, 'AddEvent')} />
      </View>
      <BottomNavBar {...bottomNavActions(navigation)} />
      {pending || liking || deleting ? <LoadingOverlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f4f5f8' },
  list: { flex: 1 },
  // Room below the last card, so the button never hides its Delete.
  content: { paddingTop: 4, paddingBottom: ADD_BUTTON_SIZE + 28 },
});
