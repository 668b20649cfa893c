import { Fragment } from 'react';
import type { FeedRecord } from '../feeds/handOverRules';
import type { GoToNavigation } from '../navigation/actions';
import { bottomNavActions } from '../navigation/bottomNavActions';
import { textOf } from '../textOf';
import { CardList } from './CardList';
import { confirmDelete } from './confirmDelete';
import type { CardOf } from './ContentFeed';
import type { ContentFeedKey, ContentLists } from './contentKinds';
import { recordKey } from './contentRules';
import { statusChip } from './ownStatus';
import { useCardLikes } from './useCardLikes';
import { useOwnList } from './useOwnList';
import { viewerIds } from './viewerIds';

export type OwnContentListProps<F extends ContentFeedKey> = {
  kind: ContentLists<F>;
  card: CardOf<F>;
  navigation: GoToNavigation;
};

const idOf = (record: { id?: unknown }) => textOf(record.id);

/**
 * The member's own items of a kind in every state. Loaded afresh from the first page whenever
 * the screen comes into view (back from the form or an item) and after a delete; each restart
 * starts a list that may grow again, even when an earlier one had reached its end.
 */
export function OwnContentList<F extends ContentFeedKey>({
  kind,
  card,
  navigation,
}: OwnContentListProps<F>) {
  const {
    records,
    ended,
    pending,
    refreshing,
    problem,
    refresh,
    onScroll,
    update,
    deleting,
    removeRecord,
  } = useOwnList<FeedRecord<F>>({ loadPage: kind.loadOwn, remove: kind.remove });
  const { like } = useCardLikes<FeedRecord<F>>(update, kind.sendLike);
  const { title, message, yesFirst } = kind.deleteQuestion;

  // An own item opens on its details screen without a hand-over: this list reloads on return.
  const openItem = async (record: FeedRecord<F>) => {
    kind.openDetails(navigation, await viewerIds(), idOf(record));
  };

  return (
    <CardList
      empty={records.length === 0}
      emptyMessage={ended ? kind.ownList.empty : null}
      problem={problem}
      onRefresh={() => void refresh()}
      refreshing={refreshing}
      testID={kind.ownList.testID}
      onScroll={onScroll}
      loading={pending || deleting}
      add={{ label: kind.ownList.addLabel, onPress: () => kind.openForm(navigation) }}
      nav={bottomNavActions(navigation)}
    >
      {records.map((record, index) => (
        <Fragment key={recordKey(record, index)}>
          {card(record, {
            onLike: () => void like(record, index, 'like'),
            onDislike: () => void like(record, index, 'dislike'),
            onSelect: () => void openItem(record),
            onDelete: () =>
              confirmDelete(title, message, () => void removeRecord(record), { yesFirst }),
            status: statusChip(record),
          })}
        </Fragment>
      ))}
    </CardList>
  );
}
