import { Fragment, useEffect, type ReactElement } from 'react';
import type { FeedRecord } from '../feeds/handOverRules';
import { useHandOver } from '../feeds/useHandOver';
import { usePagedList } from '../feeds/usePagedList';
import type { GoToNavigation } from '../navigation/actions';
import { bottomNavActions } from '../navigation/bottomNavActions';
import { textOf } from '../textOf';
import { CardList } from './CardList';
import type { ContentCardActions } from './ContentCard';
import type { ContentFeedKey, ContentLists } from './contentKinds';
import { recordKey } from './contentRules';
import { useHeaderAdd, type HeaderOptions } from './HeaderAdd';
import { openAuthor } from './openAuthor';
import { useCardLikes } from './useCardLikes';
import { viewerIds } from './viewerIds';

/** How a kind's lists draw one record: its card with the list's actions. */
export type CardOf<F extends ContentFeedKey> = (
  record: FeedRecord<F>,
  actions: ContentCardActions,
) => ReactElement;

export type ContentFeedProps<F extends ContentFeedKey> = {
  kind: ContentLists<F>;
  card: CardOf<F>;
  navigation: GoToNavigation & HeaderOptions;
};

const idOf = (record: { id?: unknown }) => textOf(record.id);

/**
 * The school's published items of a kind, ten at a time as the member scrolls, with a "+" in
 * the header to the kind's form. Loaded once; an item opened and liked on its details screen
 * comes back into its place on return.
 */
export function ContentFeed<F extends ContentFeedKey>({
  kind,
  card,
  navigation,
}: ContentFeedProps<F>) {
  const {
    records,
    ended,
    pending,
    refreshing,
    problem,
    restart,
    refresh,
    onScroll,
    update,
    replace,
  } = usePagedList<FeedRecord<F>>({ loadPage: kind.loadFeed });
  const { open } = useHandOver(kind.feed, replace);
  const { like } = useCardLikes<FeedRecord<F>>(update, kind.sendLike);

  useEffect(() => {
    void restart();
  }, [restart]);
  // Posting starts where members read: the header's "+", and the empty feed's invitation.
  const openForm = () => kind.openForm(navigation);
  useHeaderAdd(navigation, kind.ownList.addLabel, openForm);

  const openItem = async (record: FeedRecord<F>, index: number) => {
    const ids = await viewerIds();
    // Both keys in one write, finished before the details screen reads them.
    await open(record, index);
    kind.openDetails(navigation, ids, idOf(record));
  };

  return (
    <CardList
      empty={records.length === 0}
      // Said once the service has answered so, not while the first page is on its way.
      emptyMessage={ended ? kind.feedList.empty : null}
      problem={problem}
      onRefresh={() => void refresh()}
      refreshing={refreshing}
      testID={kind.feedList.testID}
      invite={{ label: kind.feedList.invite, onPress: openForm }}
      onScroll={onScroll}
      loading={pending}
      nav={bottomNavActions(navigation)}
    >
      {records.map((record, index) => (
        <Fragment key={recordKey(record, index)}>
          {card(record, {
            onLike: () => void like(record, index, 'like'),
            onDislike: () => void like(record, index, 'dislike'),
            onSelect: () => void openItem(record, index),
            onAuthor: () => openAuthor(navigation, record),
          })}
        </Fragment>
      ))}
    </CardList>
  );
}
