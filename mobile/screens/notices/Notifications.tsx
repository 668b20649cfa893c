import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { usePagedList } from '../../app/feeds/usePagedList';
import { bottomNavActions } from '../../app/navigation/bottomNavActions';
import type { ScreenProps } from '../../app/navigation/actions';
import type { Notice, Received } from '../../app/service/replies';
import { textOf } from '../../app/textOf';
import { BottomNavBar, EmptyState, LoadingOverlay } from '../../app/widgets';
import { NoticeCard } from './NoticeCard';
import { loadNotices } from './noticeRequests';
import { noticeLines } from './noticeRules';

type Props = ScreenProps<'Notifications'>;

export const NO_NOTIFICATIONS = "You don't have any notifications";

const noticeKey = (notice: Received<Notice>, index: number) =>
  `${textOf(notice.id) || '#'}-${index}`;

/**
 * The member's notices, newest first, ten at a time: reaching the end of the list asks for the
 * next ten. Read-only; the list is loaded once and grows only by scrolling.
 */
export function Notifications({ navigation }: Props) {
  const { records, ended, pending, restart, onScroll } = usePagedList({ loadPage: loadNotices });

  useEffect(() => {
    void restart();
  }, [restart]);

  // "None" is said only once the service has answered so: a first page that failed leaves
  // the list blank rather than telling the member something that may not be true.
  const none = records.length === 0;

  return (
    <View style={styles.screen}>
      <View style={styles.list}>
        {none ? (
          ended ? (
            <EmptyState message={NO_NOTIFICATIONS} />
          ) : null
        ) : (
          // Pages come ten at a time as the member scrolls, so the list stays short enough to
          // draw whole; a virtualised list would only add cards drawn and thrown away.
          <ScrollView
            onScroll={onScroll}
            scrollEventThrottle={100}
            contentContainerStyle={styles.content}
            testID="notifications-list"
          >
            {records.map((notice, index) => (
              <NoticeCard key={noticeKey(notice, index)} {...noticeLines(notice)} />
            ))}
          </ScrollView>
        )}
      </View>
      <BottomNavBar {...bottomNavActions(navigation)} />
      {pending ? <LoadingOverlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f4f5f8' },
  list: { flex: 1 },
  content: { paddingVertical: 5 },
});
