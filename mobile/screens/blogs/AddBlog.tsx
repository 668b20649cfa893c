import { ContentForm, type ContentDraft } from '../../app/content/ContentForm';
import type { ScreenProps } from '../../app/navigation/actions';
import { bottomNavActions } from '../../app/navigation/bottomNavActions';
import { upload } from '../../app/service/request';
import { SessionStore } from '../../app/service/session';

type Props = ScreenProps<'AddBlog'>;

export const IMAGE_HEADING = 'Blog Image (Tap on white space to select)';

/**
 * The blog form: title, short and long text and a picture, sent as one upload. The return
 * key leads from the title to the short text to the long one. The blog waits for an
 * operator; the member's own list shows it meanwhile. A refusal is shown and the form stays
 * as typed.
 */
export function AddBlog({ navigation }: Props) {
  const save = async ({ title, shortDesc, longDesc, picture }: ContentDraft) => {
    const [[, userId], [, schoolId]] = await SessionStore.getUserData();
    return upload(
      'addBlogUrl',
      {
        // The type sent is the one the picker reported for the photo.
        image: picture ? { uri: picture.uri, name: picture.name, type: picture.pickedType } : null,
      },
      {
        alumni_login_id: userId,
        school_id: schoolId,
        title,
        short_descr: shortDesc,
        long_descr: longDesc,
      },
    );
  };

  return (
    <ContentForm
      titleHint="Blog title"
      descHeading="Blog Description"
      imageHeading={IMAGE_HEADING}
      noun="blog"
      testPrefix="blog"
      chainFields
      save={save}
      onSaved={() => {
        if (navigation.isFocused()) navigation.goBack();
      }}
      nav={bottomNavActions(navigation)}
    />
  );
}
