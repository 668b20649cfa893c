import { useRef, useState, type ReactNode, type RefObject } from 'react';
import { StyleSheet, TextInput, type TextInputInstance } from 'react-native';
import { usePictureChoice, type ChosenPicture } from '../usePictureChoice';
import { colors, fonts, TextInputLayout, type BottomNavBarProps } from '../widgets';
import { FieldToneContext } from '../widgets/fieldTone';
import {
  afterSave,
  FORM_FRAME,
  FormButton,
  FormFrame,
  FormHeading,
  formTone,
  nextField,
  PictureBox,
  useSingleRun,
  type SaveOutcome,
} from './FormParts';

/** What the member wrote and picked. */
export interface ContentDraft {
  title: string;
  shortDesc: string;
  longDesc: string;
  picture: ChosenPicture | null;
}

export type ContentFormProps = {
  /** The kind's texts: the title's hint, the long text's heading, the picture's heading. */
  titleHint: string;
  descHeading: string;
  imageHeading: string;
  /** What the item is called, lower case ("story"): the picture box's label. */
  noun: string;
  /** Prefix of the picture's test ids ("story" gives "story-picture-box", "story-picture"). */
  testPrefix: string;
  /**
   * The return key of the title and the short text reads "next" and moves on to the following
   * field, the keyboard staying open (on the web, Enter moves the focus).
   */
  chainFields?: boolean;
  /** Whether the short text's return key leads on to the long text too (with chainFields). */
  chainShortText?: boolean;
  /** Fields of the kind between the title and the short text (an event's venue and link). */
  afterTitle?: ReactNode;
  /** Where the title's return key leads when `afterTitle` fields follow it. */
  titleNext?: RefObject<TextInputInstance | null>;
  /** The short text's field, for an `afterTitle` field that leads on to it. */
  shortFieldRef?: RefObject<TextInputInstance | null>;
  /** Fields of the kind between the long text and the picture (an event's date and time). */
  beforePicture?: ReactNode;
  save: (draft: ContentDraft) => Promise<SaveOutcome>;
  /** Called after an accepted save. */
  onSaved: () => void;
  nav: BottomNavBarProps;
};

/**
 * The form of a story, blog or event: title, short and long text (and the kind's own fields)
 * and a picture, sent as one upload.
 * A second press while the upload runs sends nothing; a refusal is shown and the form stays
 * as typed.
 */
export function ContentForm({
  titleHint,
  descHeading,
  imageHeading,
  noun,
  testPrefix,
  chainFields = false,
  chainShortText = true,
  afterTitle,
  titleNext,
  shortFieldRef,
  beforePicture,
  save,
  onSaved,
  nav,
}: ContentFormProps) {
  const [title, setTitle] = useState('');
  const [shortDesc, setShortDesc] = useState('');
  const [longDesc, setLongDesc] = useState('');
  const [picture, setPicture] = useState<ChosenPicture | null>(null);
  const { choosePicture, dialogs } = usePictureChoice(setPicture);
  const ownShortField = useRef<TextInputInstance>(null);
  const shortField = shortFieldRef ?? ownShortField;
  const longField = useRef<TextInputInstance>(null);
  // A second press while the upload runs must not send a second item.
  const { running: saving, run } = useSingleRun();

  const onSave = () =>
    run(async () => afterSave(await save({ title, shortDesc, longDesc, picture }), onSaved));

  const moveOn = (next: RefObject<TextInputInstance | null>) =>
    chainFields ? nextField(next) : {};

  return (
    <FormFrame nav={nav} overlays={dialogs}>
      <FieldToneContext.Provider value={formTone}>
        <TextInputLayout
          placeholder={titleHint}
          value={title}
          onChangeText={setTitle}
          {...moveOn(titleNext ?? shortField)}
        />
        {afterTitle}
        <TextInputLayout
          ref={shortField}
          placeholder="Short description"
          value={shortDesc}
          onChangeText={setShortDesc}
          {...(chainShortText ? moveOn(longField) : {})}
        />
      </FieldToneContext.Provider>
      <FormHeading text={descHeading} />
      <TextInput
        ref={longField}
        style={styles.longField}
        value={longDesc}
        onChangeText={setLongDesc}
        placeholder="Enter description"
        placeholderTextColor={formTone.hint}
        multiline
        textAlignVertical="top"
        accessibilityLabel={descHeading}
      />
      {beforePicture ? (
        <FieldToneContext.Provider value={formTone}>{beforePicture}</FieldToneContext.Provider>
      ) : null}
      <FormHeading text={imageHeading} centred />
      <PictureBox
        label={picture ? `Change the ${noun} image` : `Select the ${noun} image`}
        testID={`${testPrefix}-picture-box`}
        preview={picture ? picture.uri : null}
        previewTestID={`${testPrefix}-picture`}
        onPress={choosePicture}
      />
      <FormButton label="SAVE" onPress={() => void onSave()} busy={saving} />
    </FormFrame>
  );
}

const styles = StyleSheet.create({
  longField: {
    minHeight: 130,
    marginTop: 8,
    padding: 10,
    borderWidth: 1,
    borderColor: FORM_FRAME,
    borderRadius: 4,
    backgroundColor: colors.white,
    fontFamily: fonts.regular,
    fontSize: 15,
    color: '#222222',
  },
});
