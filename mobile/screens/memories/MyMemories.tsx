import { confirmDelete } from '../../app/content/confirmDelete';
import { useOwnList } from '../../app/content/useOwnList';
import { goTo, type ScreenProps } from '../../app/navigation/actions';
import { bottomNavActions } from '../../app/navigation/bottomNavActions';
import { textOf } from '../../app/textOf';
import { useMemoryFilter } from './MemoryFilterParts';
import { MemoryList, openMemory } from './MemoryList';
import { deleteOwnMemory, loadMyMemories } from './memoryRequests';
import { tilePicture, type OwnMemory } from './memoryRules';
import { MyMemoryTile } from './MyMemoryTile';
import { statusChip } from '../../app/content/ownStatus';

type Props = ScreenProps<'MyMemories'>;

export const NO_OWN_MEMORIES = "No data found\nTap on '+' to add memory";
export const DELETE_TITLE = 'Delete Memory';
export const DELETE_MESSAGE = 'Do you want to delete this memory?';

/**
 * The member's own memories in every state, with where each stands. Loaded afresh from the
 * first page whenever the screen comes into view (back from the form or the viewer) and after
 * a delete, keeping the chosen filter; each restart may grow again, even after an earlier end.
 */
export function MyMemories({ navigation }: Props) {
  const filter = useMemoryFilter(loadMyMemories);
  // The next page is asked once ten records are held: a full first page goes on to the second.
  const {
    records,
    ended,
    pending,
    refreshing,
    problem,
    restart,
    refresh,
    onEndReached,
    deleting,
    removeRecord,
  } = useOwnList<OwnMemory>({ loadPage: filter.loadPage, remove: deleteOwnMemory });

  return (
    <MemoryList
      filter={filter}
      restart={() => void restart()}
      records={records}
      emptyMessage={ended ? NO_OWN_MEMORIES : null}
      problem={problem}
      onRefresh={() => void refresh()}
      refreshing={refreshing}
      testID="my-memories-list"
      onEndReached={onEndReached}
      renderItem={({ item }) => (
        <MyMemoryTile
          itemUrl={tilePicture(item)}
          type={textOf(item.type)}
          approved={textOf(item.approve_status)}
          published={textOf(item.publish_status)}
          showDelete={textOf(item.published)}
          status={statusChip(item)}
          onPress={() => void openMemory(navigation, item)}
          onDelete={() =>
            confirmDelete(DELETE_TITLE, DELETE_MESSAGE, () => void removeRecord(item))
          }
        />
      )}
      loading={pending || deleting}
      add={{ label: 'Add Memory', onPress: () => goTo(navigation, 'AddMemory') }}
      nav={bottomNavActions(navigation)}
    />
  );
}
