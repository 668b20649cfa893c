import { AddContent } from '../../app/content/AddContent';
import { ContentKinds } from '../../app/content/contentKinds';
import type { ScreenProps } from '../../app/navigation/actions';

type Props = ScreenProps<'AddBlog'>;

export const IMAGE_HEADING = ContentKinds.blog.form.imageHeading;

/**
 * The blog form: title, short and long text and a picture, sent as one upload. The return
 * key leads from the title to the short text to the long one. The blog waits for an operator;
 * the member's own list shows it meanwhile.
 */
export function AddBlog({ navigation }: Props) {
  return <AddContent kind={ContentKinds.blog} navigation={navigation} />;
}
