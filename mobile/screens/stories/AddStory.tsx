/*
 * Collects a story's texts and an optional picture and sends them together in one upload. The
 * picture hook hands the chosen picture to this component's state, and SAVE reads that state along
 * with the stored member and school ids. The saving ref admits one upload at a time, while
 * savingShown repeats it as state for accessibility. A success goes back if the form is still in
 * view; a refusal or a failure keeps what was typed, and the flags are released either way.
 */
import { useRef, useState } from 'react';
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
import type { ScreenProps } from '../../app/navigation/actions';
import { bottomNavActions } from '../../app/navigation/bottomNavActions';
import { upload } from '../../app/service/request';
import { SessionStore } from '../../app/service/session';
import { textOf } from '../../app/textOf';
import { usePictureChoice, type ChosenPicture } from '../../app/usePictureChoice';
import { BottomNavBar, colors, fonts, TextInputLayout } from '../../app/widgets';
import { FieldToneContext, type FieldTone } from '../../app/widgets/fieldTone';

type Props = ScreenProps<'AddStory'>;

export const IMAGE_HEADING = 'Story Image (Tap on white space to select)';

/**
 * The story form: title, short and long text and a picture, sent as one upload. The story
 * waits for an operator; the member's own list shows it meanwhile. A refusal is shown and
 * the form stays as typed.
 */
export function AddStory({ navigation }: Props) {
  // The texts live here for as long as the screen is mounted, so a refused or failed upload needs
  // no restoring. They are sent without a check of their own; an empty title goes to the service,
  // which may refuse it.
  const [title, setTitle] = useState('');
  const [shortDesc, setShortDesc] = useState('');
  const [longDesc, setLongDesc] = useState('');
  // Null until a picture has been accepted. One that is too large never arrives here, so the box
  // stays empty and the upload carries no image.
  const [picture, setPicture] = useState<ChosenPicture | null>(null);
  // The hook's dialogs have to be rendered by this component, which happens at the end of the JSX;
  // choosePicture relies on them being there.
  const { choosePicture, dialogs } = usePictureChoice(setPicture);
  // Read between renders: a second press while the upload runs must not send a second story.
  const saving = useRef(false);
  // Changing a ref draws nothing, so this state tells assistive technology that SAVE is busy. The
  // ref remains the one that decides.
  const [savingShown, setSavingShown] = useState(false);

  // Sends the texts and picture of the render in which SAVE was pressed; typing during the upload
  // changes the form but not the story being sent.
  const onSave = async () => {
    if (saving.current) return;
    // Set before the first await. If it came after reading the store, a second press could slip
    // through in between.
    saving.current = true;
    setSavingShown(true);
    try {
      // Inside the try so that a failing store read releases the flags too. The pairs are taken by
      // position: member first, school second.
      const [[, userId], [, schoolId]] = await SessionStore.getUserData();
      // The picture's fields go in ahead of the texts, and a null image sends no picture part. The
      // type can differ from the file's own: a PNG cropped to a JPEG is sent as crop-7.jpg with
      // the type image/png.
      const result = await upload(
        'addStoryUrl',
        {
          // The type sent is the one the picker reported for the photo.
          image: picture
            ? { uri: picture.uri, name: picture.name, type: picture.pickedType }
            : null,
        },
        {
          alumni_login_id: userId,
          school_id: schoolId,
          title,
          short_descr: shortDesc,
          long_descr: longDesc,
        },
      );
      // A failed upload has said so ("Upload failed!"); the form stays for another try.
      if (result.outcome === 'ok') {
        // The member may have moved to another screen while the upload ran; going back then would
        // act on a screen that has nothing to do with this form.
        if (navigation.isFocused()) navigation.goBack();
      } else if (result.outcome === 'refused') plainAlert(textOf(result.reply.msg));
    } finally {
      // Reached after success, refusal, failure and a thrown error alike, so the form can be sent
      // again whenever it is still open.
      saving.current = false;
      setSavingShown(false);
    }
  };

  // No overlay covers the form during an upload: the fields and the bottom bar stay usable, which
  // is why onSave guards against repeated presses and checks the focus before leaving.
  return (
    <View style={styles.screen}>
      <KeyboardAvoidingView
        style={styles.body}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <FieldToneContext.Provider value={formTone}>
            <TextInputLayout placeholder="Story title" value={title} onChangeText={setTitle} />
            <TextInputLayout
              placeholder="Short description"
              value={shortDesc}
              onChangeText={setShortDesc}
            />
          </FieldToneContext.Provider>
          <Text style={styles.heading}>Story Description</Text>
          <TextInput
            style={styles.longField}
            value={longDesc}
            onChangeText={setLongDesc}
            placeholder="Enter description"
            placeholderTextColor={formTone.hint}
            multiline
            textAlignVertical="top"
            accessibilityLabel="Story Description"
          />
          <Text style={[styles.heading, styles.centred]}>{IMAGE_HEADING}</Text>
          <Pressable
            style={styles.pictureBox}
            onPress={choosePicture}
            accessibilityRole="button"
            accessibilityLabel={picture ? 'Change the story image' : 'Select the story image'}
            testID="story-picture-box"
          >
            {picture ? (
              <Image
                source={{ uri: picture.uri }}
                style={styles.picture}
                resizeMode="cover"
                accessibilityIgnoresInvertColors
                testID="story-picture"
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
      <BottomNavBar {...bottomNavActions(navigation)} />
      {dialogs}
    </View>
  );
}

// Hints and frames dark enough to read on the light screen (4.5 : 1); the focus keeps the
// accent blue.
const FRAME = '#6b6b6b';
/**
 * Shared by the two labelled fields through the context and by the plain description field through
 * its placeholder colour, so the hints match. It is read at render time and may stand below the
 * component.
 */
const formTone: FieldTone = { text: '#222222', hint: '#6b6b6b', focus: colors.accent };

/**
 * FRAME is read here as the module loads and must be defined above. The picture box has a fixed
 * height and clips its content, so a picture of any shape fills it without moving SAVE.
 */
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
