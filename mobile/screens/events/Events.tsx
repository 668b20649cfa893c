import { ContentFeed } from '../../app/content/ContentFeed';
import { ContentKinds } from '../../app/content/contentKinds';
import type { ScreenProps } from '../../app/navigation/actions';
import { eventCard } from './EventCard';

type Props = ScreenProps<'Events'>;

export const NO_EVENTS = ContentKinds.event.feedList.empty;

/**
 * The school's published events, ten at a time as the member scrolls. Loaded once; an event
 * opened and liked on its details screen comes back into its place on return (its going
 * count stays as the feed loaded it).
 */
export function Events({ navigation }: Props) {
  return <ContentFeed kind={ContentKinds.event} card={eventCard} navigation={navigation} />;
}
