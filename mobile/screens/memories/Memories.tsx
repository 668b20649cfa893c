import { FlashList } from '@shopify/flash-list';
import { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { usePagedList } from '../../app/feeds/usePagedList';
import { goTo, type ScreenProps } from '../../app/navigation/actions';
import { bottomNavActions } from '../../app/navigation/bottomNavActions';
import { SessionStore } from '../../app/service/session';
import { textOf } from '../../app/textOf';
import { BottomNavBar, EmptyState, LoadingOverlay } from '../../app/widgets';
import {
  FilterButton,
  FilterHeading,
  FilterPopup,
  useBottomSpacer,
  useMemoryFilter,
} from './MemoryFilterParts';
import { loadMemories } from './memoryRequests';
import { isBlank, memoryKey, tilePicture, type Memory } from './memoryRules';
import { BlankTile, MemoryTile } from './MemoryTile';

type Props = ScreenProps<'Memories'>;

export const NO_MEMORIES = 'No memories found';

/** The list reports its end once the end is within 1% of its visible length. */
const END_THRESHOLD = 0.01;

/**
 * The school's published pictures and videos, ten more each time the end comes into view,
 * filtered by type. Loaded once: coming back from the viewer keeps the list as it was.
 */
export function Memories({ navigation }: Props) {
  const filter = useMemoryFilter();
  const { typeRef } = filter;
  const loadPage = useCallback(
    (offset: number) => loadMemories(typeRef.current, offset),
    [typeRef],
  );
  // Any loaded record lets the end ask for more: a short first page is followed at once.
  const { records, pending, restart, onEndReached } = usePagedList<Memory>({
    loadPage,
    minRecords: 1,
  });
  const spacer = useBottomSpacer();

  useEffect(() => {
    void restart();
  }, [restart]);

  const openMemory = async (memory: Memory) => {
    const [[, userId], [, schoolId]] = await SessionStore.getUserData();
    goTo(navigation, 'MemoryView', {
      memoryId: textOf(memory.id),
      memberId: textOf(userId),
      schoolId: textOf(schoolId),
      type: textOf(memory.type),
    });
  };

  return (
    <View style={styles.screen}>
      <FilterHeading type={filter.type} />
      <View style={styles.list}>
        {records.length === 0 ? (
          <EmptyState message={NO_MEMORIES} />
        ) : (
          // Only the tiles near the visible part are built.
          <FlashList
            data={records}
            keyExtractor={memoryKey}
            onEndReached={onEndReached}
            onEndReachedThreshold={END_THRESHOLD}
            testID="memories-list"
            renderItem={({ item }) =>
              isBlank(item) ? (
                <BlankTile />
              ) : (
                <MemoryTile
                  itemUrl={tilePicture(item)}
                  type={textOf(item.type)}
                  onPress={() => void openMemory(item)}
                />
              )
            }
            ListFooterComponent={<View style={{ height: spacer }} />}
          />
        )}
        <FilterButton onPress={() => filter.setShowPopup(true)} />
      </View>
      <BottomNavBar {...bottomNavActions(navigation)} />
      <FilterPopup filter={filter} onChosen={() => void restart()} />
      {pending ? <LoadingOverlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f4f5f8' },
  list: { flex: 1 },
});
