import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AddButton, ADD_BUTTON_SIZE } from '../../app/content/AddButton';
import { viewerIds } from '../../app/content/viewerIds';
import type { LoadProblem } from '../../app/feeds/loadProblem';
import { goTo, type GoToNavigation } from '../../app/navigation/actions';
import {
  BottomNavBar,
  EmptyState,
  ErrorState,
  LoadingOverlay,
  type BottomNavBarProps,
} from '../../app/widgets';
import { usePullRefresh } from '../../platform/pullRefresh';
import { textOf } from '../../app/textOf';
import {
  FilterButton,
  FilterHeading,
  FilterPopup,
  type MemoryFilterState,
} from './MemoryFilterParts';
import { memoryKey, type Memory } from './memoryRules';

/** The list reports its end once the end is within 1% of its visible length. */
const END_THRESHOLD = 0.01;

export type MemoryListProps<T extends Memory> = {
  filter: MemoryFilterState;
  /** Starts the list again, after a filter is chosen. */
  restart: () => void;
  records: readonly T[];
  /** What an empty list says; null while that is not known yet (the first page on its way). */
  emptyMessage: string | null;
  /** What the last load came to when it brought nothing; shown before any empty text. */
  problem: LoadProblem | null;
  /** Asks the list again from its first page (Try again, a pull from the top). */
  onRefresh: () => void;
  refreshing: boolean;
  testID: string;
  onEndReached: () => void;
  renderItem: ListRenderItem<T>;
  loading: boolean;
  /** The own list's "+" and what it is called; the filter button then sits above it. */
  add?: { label: string; onPress: () => void };
  /** The gallery's invitation to the first memory, under its empty text. */
  invite?: { label: string; onPress: () => void };
  nav: BottomNavBarProps;
};

/**
 * A memory list as drawn: the filter's heading, the tiles or the empty text, the filter button
 * (and an own list's "+"), the bottom bar, the filter list while open and the spinner.
 */
export function MemoryList<T extends Memory>({
  filter,
  restart,
  records,
  emptyMessage,
  problem,
  onRefresh,
  refreshing,
  testID,
  onEndReached,
  renderItem,
  loading,
  add,
  invite,
  nav,
}: MemoryListProps<T>) {
  // The room the system keeps below the list (the home indicator).
  const spacer = useSafeAreaInsets().bottom;
  const pull = usePullRefresh({ refreshing, onRefresh });
  return (
    <View style={styles.screen}>
      <FilterHeading type={filter.type} />
      <View style={styles.list}>
        {pull.indicator}
        {problem && records.length > 0 ? (
          <ErrorState problem={problem} onRetry={onRefresh} inline />
        ) : null}
        {records.length === 0 ? (
          <ScrollView {...pull.scrollProps} contentContainerStyle={styles.empty} testID={testID}>
            {problem ? (
              <ErrorState problem={problem} onRetry={onRefresh} />
            ) : emptyMessage === null ? null : (
              <EmptyState message={emptyMessage} action={invite} />
            )}
          </ScrollView>
        ) : (
          // Only the tiles near the visible part are built.
          <FlashList
            {...pull.scrollProps}
            data={records}
            keyExtractor={memoryKey}
            onEndReached={onEndReached}
            onEndReachedThreshold={END_THRESHOLD}
            testID={testID}
            renderItem={renderItem}
            // With the "+", room below the last tile, so the round buttons never hide its
            // delete icon.
            ListFooterComponent={
              <View style={{ height: add ? spacer + ADD_BUTTON_SIZE + 28 : spacer }} />
            }
          />
        )}
        <FilterButton above={add !== undefined} onPress={() => filter.setShowPopup(true)} />
        {add ? <AddButton label={add.label} onPress={add.onPress} /> : null}
      </View>
      <BottomNavBar {...nav} />
      <FilterPopup filter={filter} onChosen={restart} />
      {loading && !refreshing ? <LoadingOverlay /> : null}
    </View>
  );
}

/** Opens a memory in the viewer. */
export async function openMemory(navigation: GoToNavigation, memory: Memory) {
  const { user_id, school_id } = await viewerIds();
  goTo(navigation, 'MemoryView', {
    memoryId: textOf(memory.id),
    memberId: user_id,
    schoolId: school_id,
    type: textOf(memory.type),
  });
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f4f5f8' },
  list: { flex: 1 },
  empty: { flexGrow: 1 },
});
