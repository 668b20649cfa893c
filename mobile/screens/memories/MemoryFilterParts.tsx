import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { ADD_BUTTON_SIZE, RoundButton } from '../../app/content/AddButton';
import type { PageReply } from '../../app/feeds/pagingRules';
import { fonts, OptionListModal } from '../../app/widgets';
import {
  FILTER_TITLE,
  filterHeading,
  filterItems,
  filterValue,
  type MemoryFilter,
} from './memoryRules';

/**
 * The type filter of a memory list. `typeRef` is what the page requests read: a choice takes
 * effect for the very request that follows it. `loadPage` asks `load` for a page with the
 * filter chosen at that moment.
 */
export function useMemoryFilter<T>(
  load: (type: MemoryFilter, offset: number) => Promise<PageReply<T>>,
) {
  const [type, setType] = useState<MemoryFilter>('');
  const typeRef = useRef<MemoryFilter>('');
  const [showPopup, setShowPopup] = useState(false);

  const choose = useCallback((name: string) => {
    const next = filterValue(name);
    typeRef.current = next;
    setShowPopup(false);
    setType(next);
  }, []);

  const loadPage = useCallback((offset: number) => load(typeRef.current, offset), [load]);

  return { type, typeRef, showPopup, setShowPopup, choose, loadPage };
}

export type MemoryFilterState = Pick<
  ReturnType<typeof useMemoryFilter>,
  'type' | 'showPopup' | 'setShowPopup' | 'choose'
>;

/** The bold line saying what the list shows. */
export function FilterHeading({ type }: { type: MemoryFilter }) {
  return (
    <Text style={styles.heading} accessibilityRole="header">
      {filterHeading(type)}
    </Text>
  );
}

/** The filter list while it is open; a choice closes it, then `onChosen` restarts the list. */
export function FilterPopup({
  filter,
  onChosen,
}: {
  filter: MemoryFilterState;
  onChosen: () => void;
}) {
  if (!filter.showPopup) return null;
  return (
    <OptionListModal
      list={filterItems}
      title={FILTER_TITLE}
      onSelect={(_id, name) => {
        filter.choose(name);
        onChosen();
      }}
      // Closing only closes: nothing is asked again.
      onClose={() => filter.setShowPopup(false)}
    />
  );
}

/**
 * The round yellow filter button over the list's lower right corner; `above` lifts it over
 * another round button there (the own list's "+").
 */
export function FilterButton({ onPress, above = false }: { onPress: () => void; above?: boolean }) {
  return (
    <RoundButton
      icon="filter-variant"
      iconSize={28}
      label={FILTER_TITLE}
      onPress={onPress}
      style={above ? styles.above : null}
    />
  );
}

const styles = StyleSheet.create({
  heading: {
    fontFamily: fonts.bold,
    fontSize: 16,
    color: '#222222',
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  above: { bottom: 18 + ADD_BUTTON_SIZE + 14 },
});
