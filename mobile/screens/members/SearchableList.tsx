import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useState, type ReactElement, type ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import type { GoToNavigation } from '../../app/navigation/actions';
import { BottomNavBar, EmptyState, LoadingOverlay } from '../../app/widgets';
import { bottomNavActions } from '../../app/navigation/bottomNavActions';
import { SearchField } from './SearchField';
import { useNameFilter } from './useNameFilter';

export const NO_MEMBERS = 'No members found';

export type SearchableListProps<T> = {
  navigation: GoToNavigation;
  busy: boolean;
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
};

/**
 * The frame the member and company lists share: the search field, a virtualised list (a
 * school can list thousands of members) or "No members found", the bottom bar and the busy
 * overlay over all of it.
 */
export function SearchableList<T>({
  navigation,
  busy,
  items,
  nameOf,
  keyOf,
  renderItem,
  header,
  children,
  listScale,
}: SearchableListProps<T>) {
  const [text, setText] = useState('');
  const shown = useNameFilter(items, nameOf, text);
  const drawItem: ListRenderItem<T> = ({ item }) => renderItem(item);
  return (
    <View style={styles.screen}>
      <SearchField text={text} onChangeText={setText} />
      {header}
      <View style={styles.list}>
        {shown.length === 0 ? (
          <EmptyState message={NO_MEMBERS} />
        ) : (
          <Animated.View
            style={[styles.list, listScale ? { transform: [{ scale: listScale }] } : null]}
          >
            <FlashList
              data={shown}
              renderItem={drawItem}
              keyExtractor={keyOf}
              keyboardShouldPersistTaps="handled"
              contentContainerStyle={styles.content}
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
