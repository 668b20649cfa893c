import { AddContent } from '../../app/content/AddContent';
import { ContentKinds } from '../../app/content/contentKinds';
import type { ScreenProps } from '../../app/navigation/actions';

type Props = ScreenProps<'AddStory'>;

export const IMAGE_HEADING = ContentKinds.story.form.imageHeading;

/**
 * The story form: title, short and long text and a picture, sent as one upload. The story
 * waits for an operator; the member's own list shows it meanwhile.
 */
export function AddStory({ navigation }: Props) {
  return <AddContent kind={ContentKinds.story} navigation={navigation} />;
}
