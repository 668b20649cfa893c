import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ADD_BUTTON_SIZE } from '../../app/content/AddButton';
import { colors, fonts, OptionListModal } from '../../app/widgets';
import {
  FILTER_TITLE,
  filterHeading,
  filterItems,
  filterValue,
  type MemoryFilter,
} from './memoryRules';

/**
 * The type filter of a memory list. `typeRef` is what the page requests read: a choice takes
 * effect for the very request that follows it.
 */
export function useMemoryFilter() {
  const [type, setType] = useState<MemoryFilter>('');
  const typeRef = useRef<MemoryFilter>('');
  const [showPopup, setShowPopup] = useState(false);

  const choose = useCallback((name: string) => {
    const next = filterValue(name);
    typeRef.current = next;
    setShowPopup(false);
    setType(next);
  }, []);

  return { type, typeRef, showPopup, setShowPopup, choose };
}

export type MemoryFilterState = ReturnType<typeof useMemoryFilter>;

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
    <TouchableOpacity
      style={[styles.button, above ? styles.above : null]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={FILTER_TITLE}
    >
      {/* The accent blue, as on the "+": white on the yellow would be too faint to find. */}
      <MaterialCommunityIcons name="filter-variant" size={28} color={colors.accent} />
    </TouchableOpacity>
  );
}

/** The room the system keeps below the list (the home indicator). */
export function useBottomSpacer() {
  return useSafeAreaInsets().bottom;
}

const styles = StyleSheet.create({
  heading: {
    fontFamily: fonts.bold,
    fontSize: 16,
    color: '#222222',
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  button: {
    position: 'absolute',
    right: 18,
    bottom: 18,
    width: ADD_BUTTON_SIZE,
    height: ADD_BUTTON_SIZE,
    borderRadius: ADD_BUTTON_SIZE / 2,
    backgroundColor: colors.accentYellow,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  above: { bottom: 18 + ADD_BUTTON_SIZE + 14 },
});
