import { ContentKinds } from '../../app/content/contentKinds';
import { OwnContentList } from '../../app/content/OwnContentList';
import type { ScreenProps } from '../../app/navigation/actions';
import { eventCard } from './EventCard';

type Props = ScreenProps<'MyEvents'>;

const { ownList, deleteQuestion } = ContentKinds.event;
export const NO_OWN_EVENTS = ownList.empty;
export const DELETE_TITLE = deleteQuestion.title;
export const DELETE_MESSAGE = deleteQuestion.message;

/**
 * The member's own events in every state, afresh whenever the screen comes into view and after
 * a delete; "Delete" on the events not yet published.
 */
export function MyEvents({ navigation }: Props) {
  return <OwnContentList kind={ContentKinds.event} card={eventCard} navigation={navigation} />;
}
