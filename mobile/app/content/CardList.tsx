import type { ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { BottomNavBar, EmptyState, LoadingOverlay, type BottomNavBarProps } from '../widgets';
import { AddButton, ADD_BUTTON_SIZE } from './AddButton';

export type CardListProps = {
  /** Whether no card is held. */
  empty: boolean;
  /** What an empty list says; null while that is not known yet (the first page on its way). */
  emptyMessage: string | null;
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

/** A feed or own list of cards as drawn: the cards or the empty text, the bottom bar, the spinner. */
export function CardList({
  empty,
  emptyMessage,
  testID,
  onScroll,
  loading,
  add,
  invite,
  nav,
  children,
}: CardListProps) {
  return (
    <View style={styles.screen}>
      <View style={styles.list}>
        {empty ? (
          emptyMessage === null ? null : (
            <EmptyState message={emptyMessage} action={invite} />
          )
        ) : (
          <ScrollView
            {...(onScroll ? { onScroll, scrollEventThrottle: 100 } : {})}
            contentContainerStyle={add ? styles.ownContent : styles.content}
            testID={testID}
          >
            {children}
          </ScrollView>
        )}
        {add ? <AddButton label={add.label} onPress={add.onPress} /> : null}
      </View>
      <BottomNavBar {...nav} />
      {loading ? <LoadingOverlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f4f5f8' },
  list: { flex: 1 },
  content: { paddingVertical: 4 },
  // Room below the last card, so the "+" never hides its Delete.
  ownContent: { paddingTop: 4, paddingBottom: ADD_BUTTON_SIZE + 28 },
});
