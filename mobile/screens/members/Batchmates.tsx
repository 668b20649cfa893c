import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { MemberCard } from './MemberCard';
import { openConversation, openProfile } from './memberNavigation';
import { textOf } from '../../app/textOf';
import type { Batchmate, Received } from '../../app/service/replies';
import { SearchableList } from './SearchableList';
import { useOwnList } from './useOwnList';

type Props = NativeStackScreenProps<ParamListBase>;

const batchmateName = (batchmate: Received<Batchmate>): string => textOf(batchmate.name);
const batchmateKey = (batchmate: Received<Batchmate>, index: number): string =>
  textOf(batchmate.id) || `#${index}`;

/** The members the service counts as the signed-in member's batchmates. */
export function Batchmates({ navigation }: Props) {
  const { busy, list } = useOwnList('batchmatesUrl');

  return (
    <SearchableList
      navigation={navigation}
      busy={busy}
      items={list}
      nameOf={batchmateName}
      keyOf={batchmateKey}
      renderItem={(batchmate) => (
        <MemberCard
          image={textOf(batchmate.profile_pic)}
          name={textOf(batchmate.name)}
          onSelect={() => openProfile(navigation, batchmate.id)}
          onMessage={() =>
            void openConversation(navigation, {
              id: batchmate.id,
              name: batchmate.name,
              picture: batchmate.profile_pic,
            })
          }
          onFollow={() => undefined}
        />
      )}
    />
  );
}
