import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { StyleSheet, TouchableOpacity } from 'react-native';
import { useBlockedIds } from '../../app/blocking';
import { useRowAction } from '../../app/feeds/useRowAction';
import { useWholeList } from '../../app/feeds/useWholeList';
import { colors, OptionListModal, type Option } from '../../app/widgets';
import { summaryKey, summaryName } from '../../app/memberSummary';
import { followKey, SummaryCard } from './memberCards';
import { openRoute } from '../../app/navigation/openRoute';
import { sendFollow, sendOwnList } from './memberRequests';
import { listOf, type MemberSummary, type Received } from '../../app/service/replies';
import { SearchableList } from '../../app/nameSearch/SearchableList';
import type { ScreenProps } from '../../app/navigation/actions';
import { textOf } from '../../app/textOf';

type Props = ScreenProps<'Members'>;

const COMPANY_OPTION: Option = { id: '1', name: 'Company' };

/** The community's directory: every member the service lists, searchable by name. */
export function Members({ navigation }: Props) {
  const {
    records: members,
    replied,
    problem,
    busy,
    runRequest,
    reload: loadMembers,
    refresh,
  } = useWholeList({
    load: () => sendOwnList('getMembersUrl'),
    list: (reply) => listOf(reply.members),
    loads: 'once',
  });
  const blockedIds = useBlockedIds();
  const [showPopup, setShowPopup] = useState(false);
  const [title, setTitle] = useState('');
  // The popup offers one way to filter: by company.
  const [filterItems] = useState<readonly Option[]>([COMPANY_OPTION]);

  // The service switches the relation; the card shows the new state only after the reload,
  // its button busy until then.
  const follow = useRowAction({
    keyOf: followKey,
    send: (member: Received<MemberSummary>) =>
      runRequest(() => sendFollow(member.id), { showBusy: false }),
    then: refresh,
  });

  const onFilterButton = () => {
    setTitle('Filter Members By');
    setShowPopup(true);
  };

  const onFilterSelect = (_id: string, name: string) => {
    setShowPopup(false);
    if (name === COMPANY_OPTION.name) openRoute(navigation, 'CompanyFilter');
  };

  return (
    <SearchableList
      navigation={navigation}
      busy={busy}
      replied={replied}
      problem={problem}
      onRetry={() => void loadMembers()}
      items={members}
      nameOf={summaryName}
      keyOf={summaryKey}
      renderItem={(member) => (
        <SummaryCard
          member={member}
          navigation={navigation}
          onFollow={(m) => void follow.act(m)}
          following={follow.isBusy(member)}
          blocked={blockedIds.has(textOf(member.id))}
        />
      )}
    >
      <TouchableOpacity
        style={styles.filterButton}
        onPress={onFilterButton}
        accessibilityRole="button"
        accessibilityLabel="Filter"
      >
        <MaterialCommunityIcons name="filter-variant" size={26} color={colors.white} />
      </TouchableOpacity>
      {showPopup ? (
        <OptionListModal
          title={title}
          list={filterItems}
          onSelect={onFilterSelect}
          onClose={() => setShowPopup(false)}
        />
      ) : null}
    </SearchableList>
  );
}

const styles = StyleSheet.create({
  filterButton: {
    position: 'absolute',
    right: 18,
    bottom: 18,
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
});
