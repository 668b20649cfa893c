import { FlashList } from '@shopify/flash-list';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { titledAlert } from '../../platform/alert';
import { AddButton, ADD_BUTTON_SIZE } from '../../app/content/AddButton';
import { useOwnList } from '../../app/content/useOwnList';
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
import { deleteOwnMemory, loadMyMemories } from './memoryRequests';
import { memoryKey, tilePicture, type OwnMemory } from './memoryRules';
import { MyMemoryTile } from './MyMemoryTile';

type Props = ScreenProps<'MyMemories'>;

export const NO_OWN_MEMORIES = "No data found\nTap on '+' to add memory";
export const DELETE_TITLE = 'Delete Memory';
export const DELETE_MESSAGE = 'Do you want to delete this memory?';

/** The list reports its end once the end is within 1% of its visible length. */
const END_THRESHOLD = 0.01;

/**
 * The member's own memories in every state, with where each stands. Loaded afresh from the
 * first page whenever the screen comes into view (back from the form or the viewer) and after
 * a delete, keeping the chosen filter; each restart may grow again, even after an earlier end.
 */
export function MyMemories({ navigation }: Props) {
  const filter = useMemoryFilter();
  const { typeRef } = filter;
  const loadPage = useCallback(
    (offset: number) => loadMyMemories(typeRef.current, offset),
    [typeRef],
  );
  // The next page is asked once ten records are held: a full first page goes on to the second.
  const { records, pending, restart, onEndReached, deleting, removeRecord } = useOwnList<OwnMemory>(
    { loadPage, remove: deleteOwnMemory },
  );
  const spacer = useBottomSpacer();

  const confirmDelete = (memory: OwnMemory) =>
    titledAlert(DELETE_TITLE, DELETE_MESSAGE, [
      { text: 'No', style: 'cancel' },
      { text: 'Yes', onPress: () => void removeRecord(memory) },
    ]);

  const openMemory = async (memory: OwnMemory) => {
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
          <EmptyState message={NO_OWN_MEMORIES} />
        ) : (
          <FlashList
            data={records}
            keyExtractor={memoryKey}
            onEndReached={onEndReached}
            onEndReachedThreshold={END_THRESHOLD}
            testID="my-memories-list"
            renderItem={({ item }) => (
              <MyMemoryTile
                itemUrl={tilePicture(item)}
                type={textOf(item.type)}
                approved={textOf(item.approve_status)}
                published={textOf(item.publish_status)}
                showDelete={textOf(item.published)}
                onPress={() => void openMemory(item)}
                onDelete={() => confirmDelete(item)}
              />
            )}
            // Room below the last tile, so the round buttons never hide its delete icon.
            ListFooterComponent={<View style={{ height: spacer + ADD_BUTTON_SIZE + 28 }} />}
          />
        )}
        <FilterButton above onPress={() => filter.setShowPopup(true)} />
        <AddButton label="Add Memory" onPress={() => goTo(navigation, 'AddMemory')} />
      </View>
      <BottomNavBar {...bottomNavActions(navigation)} />
      <FilterPopup filter={filter} onChosen={() => void restart()} />
      {pending || deleting ? <LoadingOverlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f4f5f8' },
  list: { flex: 1 },
});
