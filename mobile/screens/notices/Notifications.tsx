import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';
import { CardList } from '../../app/content/CardList';
import { usePagedList } from '../../app/feeds/usePagedList';
import { bottomNavActions } from '../../app/navigation/bottomNavActions';
import type { ScreenProps } from '../../app/navigation/actions';
import type { Notice, Received } from '../../app/service/replies';
import { textOf } from '../../app/textOf';
import { NoticeCard } from './NoticeCard';
import { loadNotices } from './noticeRequests';
import { noticeLines } from './noticeRules';

type Props = ScreenProps<'Notifications'>;

export const NO_NOTIFICATIONS = "You don't have any notifications";

const noticeKey = (notice: Received<Notice>, index: number) =>
  `${textOf(notice.id) || '#'}-${index}`;

/**
 * The member's notices, newest first, ten at a time: reaching the end of the list asks for the
 * next ten. Read-only. Loaded when first shown, and asked afresh from the newest whenever the
 * screen comes back into view or is pulled down, the notices shown staying until the reply.
 */
export function Notifications({ navigation }: Props) {
  const { records, ended, pending, refreshing, problem, restart, refresh, onScroll } = usePagedList(
    { loadPage: loadNotices },
  );
  const shown = useRef(false);

  useFocusEffect(
    useCallback(() => {
      if (shown.current) void refresh();
      else void restart();
      shown.current = true;
    }, [refresh, restart]),
  );

  return (
    // Pages come ten at a time as the member scrolls, so the list stays short enough to draw
    // whole; a virtualised list would only add cards drawn and thrown away.
    <CardList
      empty={records.length === 0}
      // "None" is said only once the service has answered so.
      emptyMessage={ended ? NO_NOTIFICATIONS : null}
      problem={problem}
      onRefresh={() => void refresh()}
      refreshing={refreshing}
      testID="notifications-list"
      onScroll={onScroll}
      loading={pending}
      nav={bottomNavActions(navigation)}
    >
      {records.map((notice, index) => (
        <NoticeCard key={noticeKey(notice, index)} {...noticeLines(notice)} />
      ))}
    </CardList>
  );
}
