import { FlashList, type FlashListRef, type ListRenderItem } from '@shopify/flash-list';
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import type { LoadProblem } from '../feeds/loadProblem';
import type { GoToNavigation } from '../navigation/actions';
import { BottomNavBar, EmptyState, ErrorState, LoadingOverlay } from '../widgets';
import { bottomNavActions } from '../navigation/bottomNavActions';
import { SearchField } from './SearchField';
import { useNameFilter } from './useNameFilter';

export const NO_MEMBERS = 'No members found';

export type SearchableListProps<T> = {
  navigation: GoToNavigation;
  busy: boolean;
  /**
   * Whether the service has answered the list's request once. Before that an empty list is
   * still loading (or the service was out of reach), so it does not say "No members found".
   */
  replied: boolean;
  /** What the last load came to when the service did not accept it: said instead of "none". */
  problem?: LoadProblem | null;
  /** Loads the list again ("Try again"). */
  onRetry?: () => void;
  /** The records as loaded; the search narrows them by `nameOf`. */
  items: readonly T[];
  /** The name the search compares; a stable function (defined at module level). */
  nameOf: (item: T) => unknown;
  keyOf: (item: T, index: number) => string;
  renderItem: (item: T) => ReactElement;
  /** Drawn between the search field and the list. */
  header?: ReactNode;
  /** Drawn above the list and the bar (a floating button, a popup). */
  children?: ReactNode;
  /** Scales the list, for a list that springs in once loaded. */
  listScale?: Animated.AnimatedInterpolation<number>;
  /**
   * The search in a coloured strip at the top of the list, scrolling with it (the member
   * picker), instead of standing above the list.
   */
  searchScrolls?: boolean;
};

/**
 * The frame the member and company lists share: the search field, a virtualised list (a
 * school can list thousands of members) or, once the service has answered, "No members found", the bottom bar and the busy
 * overlay over all of it.
 */
export function SearchableList<T>({
  navigation,
  busy,
  replied,
  problem = null,
  onRetry,
  items,
  nameOf,
  keyOf,
  renderItem,
  header,
  children,
  listScale,
  searchScrolls = false,
}: SearchableListProps<T>) {
  const [text, setText] = useState('');
  const shown = useNameFilter(items, nameOf, text);
  const list = useRef<FlashListRef<T>>(null);
  // A new search text shows a new list, which starts at its first entry (also when the search
  // is cleared: the whole list from the top, not from where the narrowed one was scrolled).
  useEffect(() => {
    const shownList = list.current;
    if (shownList && shownList.getAbsoluteLastScrollOffset() > 0) {
      shownList.scrollToOffset({ offset: 0, animated: false });
    }
  }, [text]);
  const drawItem: ListRenderItem<T> = ({ item }) => renderItem(item);
  const empty =
    problem && onRetry ? (
      <ErrorState problem={problem} onRetry={onRetry} />
    ) : replied ? (
      <EmptyState message={NO_MEMBERS} />
    ) : null;
  const search = <SearchField text={text} onChangeText={setText} strip={searchScrolls} />;
  return (
    <View style={styles.screen}>
      {searchScrolls ? null : search}
      {header}
      <View style={styles.list}>
        {shown.length === 0 && !searchScrolls ? (
          empty
        ) : (
          <Animated.View
            style={[styles.list, listScale ? { transform: [{ scale: listScale }] } : null]}
          >
            <FlashList
              ref={list}
              data={shown}
              // The list keeps no anchor across a search: entries coming back above the one on
              // top must not push the first entry out of view.
              maintainVisibleContentPosition={{ disabled: true }}
              renderItem={drawItem}
              keyExtractor={keyOf}
              keyboardShouldPersistTaps="handled"
              contentContainerStyle={styles.content}
              // A search that scrolls with the list stays in it while nothing matches, so the
              // field keeps its focus and its text.
              ListHeaderComponent={searchScrolls ? search : undefined}
              ListEmptyComponent={searchScrolls ? empty : undefined}
            />
          </Animated.View>
        )}
        {children}
      </View>
      <BottomNavBar {...bottomNavActions(navigation)} />
      {busy ? <LoadingOverlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f4f5f8' },
  list: { flex: 1 },
  content: { paddingBottom: 80 },
});
