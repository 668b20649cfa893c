import type { ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { usePullRefresh } from '../../platform/pullRefresh';
import type { LoadProblem } from '../feeds/loadProblem';
import {
  BottomNavBar,
  EmptyState,
  ErrorState,
  LoadingOverlay,
  type BottomNavBarProps,
} from '../widgets';
import { AddButton, ADD_BUTTON_SIZE } from './AddButton';

export type CardListProps = {
  /** Whether no card is held. */
  empty: boolean;
  /** What an empty list says; null while that is not known yet (the first page on its way). */
  emptyMessage: string | null;
  /** What the last load came to when it brought nothing; shown before any empty text. */
  problem: LoadProblem | null;
  /** Asks the list again (Try again, a pull from the top). */
  onRefresh: () => void;
  /** A refresh runs while the cards stay shown. */
  refreshing: boolean;
  testID: string;
  /** The paging hook's scroll handler; a list that holds everything at once has none. */
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  loading: boolean;
  /** An own list's "+" and what it is called ("Add Story"). */
  add?: { label: string; onPress: () => void };
  /** A feed's invitation to the first post, under its empty text. */
  invite?: { label: string; onPress: () => void };
  nav: BottomNavBarProps;
  /** The cards. */
  children: ReactNode;
};

/**
 * A feed or own list of cards as drawn: the cards, the empty text or what went wrong, the
 * bottom bar, the spinner. It can be pulled down for a refresh, empty or not.
 */
export function CardList({
  empty,
  emptyMessage,
  problem,
  onRefresh,
  refreshing,
  testID,
  onScroll,
  loading,
  add,
  invite,
  nav,
  children,
}: CardListProps) {
  const pull = usePullRefresh({ refreshing, onRefresh });
  let body: ReactNode = children;
  if (empty) {
    body = problem ? (
      <ErrorState problem={problem} onRetry={onRefresh} />
    ) : emptyMessage === null ? null : (
      <EmptyState message={emptyMessage} action={invite} />
    );
  }
  return (
    <View style={styles.screen}>
      <View style={styles.list}>
        {pull.indicator}
        {problem && !empty ? <ErrorState problem={problem} onRetry={onRefresh} inline /> : null}
        <ScrollView
          {...pull.scrollProps}
          {...(onScroll ? { onScroll, scrollEventThrottle: 100 } : {})}
          contentContainerStyle={[
            add ? styles.ownContent : styles.content,
            empty ? styles.emptyContent : null,
          ]}
          testID={testID}
          // Reachable by the keyboard, so it can be scrolled with the arrow keys.
          focusable
        >
          {body}
        </ScrollView>
        {add ? <AddButton label={add.label} onPress={add.onPress} /> : null}
      </View>
      <BottomNavBar {...nav} />
      {loading && !refreshing ? <LoadingOverlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f4f5f8' },
  list: { flex: 1 },
  content: { paddingVertical: 4 },
  // Room below the last card, so the "+" never hides its Delete.
  ownContent: { paddingTop: 4, paddingBottom: ADD_BUTTON_SIZE + 28 },
  // The empty text or the problem fills the list's place, centred.
  emptyContent: { flexGrow: 1 },
});
