import { useRef, useState, type ReactNode, type RefObject } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
} from 'react-native';
import { plainAlert } from '../../platform/alert';
import { textOf } from '../textOf';
import { usePictureChoice, type ChosenPicture } from '../usePictureChoice';
import { BottomNavBar, colors, fonts, TextInputLayout, type BottomNavBarProps } from '../widgets';
import { FieldToneContext, type FieldTone } from '../widgets/fieldTone';

/** What the member wrote and picked. */
export interface ContentDraft {
  title: string;
  shortDesc: string;
  longDesc: string;
  picture: ChosenPicture | null;
}

/** How the save ended: accepted, refused with a message, or failed (already said). */
export type SaveOutcome =
  { outcome: 'ok' } | { outcome: 'refused'; reply: { msg?: unknown } } | { outcome: 'failed' };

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
  titleNext?: RefObject<TextInput | null>;
  /** The short text's field, for an `afterTitle` field that leads on to it. */
  shortFieldRef?: RefObject<TextInput | null>;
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
  const ownShortField = useRef<TextInput>(null);
  const shortField = shortFieldRef ?? ownShortField;
  const longField = useRef<TextInput>(null);
  // Read between renders: a second press while the upload runs must not send a second item.
  const saving = useRef(false);
  const [savingShown, setSavingShown] = useState(false);

  const onSave = async () => {
    if (saving.current) return;
    saving.current = true;
    setSavingShown(true);
    try {
      const result = await save({ title, shortDesc, longDesc, picture });
      // A failed upload has said so ("Upload failed!"); the form stays for another try.
      if (result.outcome === 'ok') onSaved();
      else if (result.outcome === 'refused') plainAlert(textOf(result.reply.msg));
    } finally {
      saving.current = false;
      setSavingShown(false);
    }
  };

  const moveOn = (next: RefObject<TextInput | null>) =>
    chainFields
      ? {
          returnKeyType: 'next' as const,
          submitBehavior: 'submit' as const,
          onSubmitEditing: () => next.current?.focus(),
        }
      : {};

  return (
    <View style={styles.screen}>
      <KeyboardAvoidingView
        style={styles.body}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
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
          <Text style={styles.heading}>{descHeading}</Text>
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
          <Text style={[styles.heading, styles.centred]}>{imageHeading}</Text>
          <Pressable
            style={styles.pictureBox}
            onPress={choosePicture}
            accessibilityRole="button"
            accessibilityLabel={picture ? `Change the ${noun} image` : `Select the ${noun} image`}
            testID={`${testPrefix}-picture-box`}
          >
            {picture ? (
              <Image
                source={{ uri: picture.uri }}
                style={styles.picture}
                resizeMode="cover"
                accessibilityIgnoresInvertColors
                testID={`${testPrefix}-picture`}
              />
            ) : null}
          </Pressable>
          <TouchableOpacity
            style={styles.save}
            onPress={() => void onSave()}
            accessibilityRole="button"
            accessibilityLabel="SAVE"
            accessibilityState={{ busy: savingShown }}
          >
            <Text style={styles.saveText}>SAVE</Text>
          </TouchableOpacity>
        </ScrollView>
      </KeyboardAvoidingView>
      <BottomNavBar {...nav} />
      {dialogs}
    </View>
  );
}

// Hints and frames dark enough to read on the light screen (4.5 : 1); the focus keeps the
// accent blue.
const FRAME = '#6b6b6b';
export const formTone: FieldTone = { text: '#222222', hint: '#6b6b6b', focus: colors.accent };

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f4f5f8' },
  body: { flex: 1 },
  content: { padding: 16, paddingBottom: 28 },
  heading: { fontFamily: fonts.bold, fontSize: 15, color: '#222222', marginTop: 18 },
  centred: { textAlign: 'center' },
  longField: {
    minHeight: 130,
    marginTop: 8,
    padding: 10,
    borderWidth: 1,
    borderColor: FRAME,
    borderRadius: 4,
    backgroundColor: colors.white,
    fontFamily: fonts.regular,
    fontSize: 15,
    color: '#222222',
  },
  pictureBox: {
    alignSelf: 'center',
    width: '70%',
    height: 200,
    marginTop: 10,
    backgroundColor: colors.white,
    // The edge shows where to tap on the light screen.
    borderWidth: 1,
    borderColor: FRAME,
    overflow: 'hidden',
  },
  picture: { width: '100%', height: '100%' },
  save: {
    marginTop: 24,
    paddingVertical: 12,
    borderRadius: 4,
    alignItems: 'center',
    backgroundColor: colors.accentYellow,
  },
  saveText: { fontFamily: fonts.bold, fontSize: 16, color: '#222222' },
});
