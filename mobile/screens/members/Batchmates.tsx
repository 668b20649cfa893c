import { MemberCard } from './MemberCard';
import { openConversation, openProfile } from './memberNavigation';
import { textOf } from '../../app/textOf';
import type { Batchmate, Received } from '../../app/service/replies';
import { SearchableList } from './SearchableList';
import { useOwnList } from './useOwnList';
import type { ScreenProps } from '../../app/navigation/actions';

type Props = ScreenProps<'Batchmates'>;

const batchmateName = (batchmate: Received<Batchmate>): string => textOf(batchmate.name);
const batchmateKey = (batchmate: Received<Batchmate>, index: number): string =>
  textOf(batchmate.id) || `#${index}`;

/** The members the service counts as the signed-in member's batchmates. */
export function Batchmates({ navigation }: Props) {
  const { busy, replied, list } = useOwnList('batchmatesUrl');

  return (
    <SearchableList
      navigation={navigation}
      busy={busy}
      replied={replied}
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
