import { useEffect } from 'react';
import { usePagedList } from '../../app/feeds/usePagedList';
import { useHeaderAdd } from '../../app/content/HeaderAdd';
import { goTo, type ScreenProps } from '../../app/navigation/actions';
import { bottomNavActions } from '../../app/navigation/bottomNavActions';
import { textOf } from '../../app/textOf';
import { useMemoryFilter } from './MemoryFilterParts';
import { MemoryList, openMemory } from './MemoryList';
import { loadMemories } from './memoryRequests';
import { isBlank, tilePicture, type Memory } from './memoryRules';
import { BlankTile, MemoryTile } from './MemoryTile';

type Props = ScreenProps<'Memories'>;

export const NO_MEMORIES = 'No memories found';

/**
 * The school's published pictures and videos, ten more each time the end comes into view,
 * filtered by type. Loaded once: coming back from the viewer keeps the list as it was.
 */
export function Memories({ navigation }: Props) {
  const filter = useMemoryFilter(loadMemories);
  // Any loaded record lets the end ask for more: a short first page is followed at once.
  const { records, ended, pending, refreshing, problem, restart, refresh, onEndReached } =
    usePagedList<Memory>({
      loadPage: filter.loadPage,
      minRecords: 1,
    });

  useEffect(() => {
    void restart();
  }, [restart]);
  const openForm = () => goTo(navigation, 'AddMemory');
  useHeaderAdd(navigation, 'Add Memory', openForm);

  return (
    <MemoryList
      filter={filter}
      restart={() => void restart()}
      records={records}
      emptyMessage={ended ? NO_MEMORIES : null}
      problem={problem}
      onRefresh={() => void refresh()}
      refreshing={refreshing}
      invite={{ label: 'Share the first memory', onPress: openForm }}
      testID="memories-list"
      onEndReached={onEndReached}
      renderItem={({ item }) =>
        isBlank(item) ? (
          <BlankTile />
        ) : (
          <MemoryTile
            itemUrl={tilePicture(item)}
            type={textOf(item.type)}
            onPress={() => void openMemory(navigation, item)}
          />
        )
      }
      loading={pending}
      nav={bottomNavActions(navigation)}
    />
  );
}
