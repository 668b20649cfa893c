import { useRef, useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';
import { plainAlert, titledAlert } from '../../platform/alert';
import type { ScreenProps } from '../../app/navigation/actions';
import { bottomNavActions } from '../../app/navigation/bottomNavActions';
import type { PickedFile } from '../../app/service/request';
import { textOf } from '../../app/textOf';
import { usePictureChoice } from '../../app/usePictureChoice';
import { BottomNavBar, colors, fonts, PickerField, TextInputLayout } from '../../app/widgets';
import { FieldToneContext, type FieldTone } from '../../app/widgets/fieldTone';
import { saveMemory } from './memoryRequests';
import { useVideoChoice } from './useVideoChoice';

type Props = ScreenProps<'AddMemory'>;

export const TYPE_HINT = 'Select Memory Type';
export const NO_TYPE = 'Please select memory type...';
export const FILE_HEADING = 'Memory Image / Video (Tap on white space to select)';

type MemoryType = '' | 'Image' | 'Video';

/**
 * The memory form: its type, a note and one picture or video, sent as one upload. A picture
 * goes through the cropper and the size check; a video goes unchanged, with a still of it as
 * its thumbnail. Changing the type keeps what was picked (the service refuses a file that is
 * not of the type). A refusal is shown and the form kept; a second press while the upload
 * runs sends nothing.
 */
export function AddMemory({ navigation }: Props) {
  const [type, setType] = useState<MemoryType>('');
  const [note, setNote] = useState('');
  const [file, setFile] = useState<PickedFile | null>(null);
  const [thumbnail, setThumbnail] = useState('');
  const [columnHeight, setColumnHeight] = useState(0);
  const uploading = useRef(false);
  const [uploadingShown, setUploadingShown] = useState(false);

  const picture = usePictureChoice((chosen) =>
    // The type sent is the one the picker reported for the photo, before cropping.
    setFile({ uri: chosen.uri, name: chosen.name, type: chosen.pickedType }),
  );
  const video = useVideoChoice((picked) => {
    setFile({ uri: picked.uri, name: picked.name, type: picked.type });
    // An earlier video's still must not go with this one; without one the service takes its own.
    setThumbnail('');
  }, setThumbnail);

  const chooseType = () =>
    titledAlert(TYPE_HINT, '', [
      { text: 'Image', onPress: () => setType('Image') },
      { text: 'Video', style: 'cancel', onPress: () => setType('Video') },
    ]);

  const chooseFile = () => {
    if (type === '') plainAlert(NO_TYPE);
    else if (type === 'Image') picture.choosePicture();
    else video.chooseVideo();
  };

  const onUpload = async () => {
    if (uploading.current) return;
    uploading.current = true;
    setUploadingShown(true);
    try {
      const result = await saveMemory({ type, note, file, thumbnail });
      // A failed upload has said so ("Upload failed!"); the form stays for another try.
      if (result.outcome === 'ok') {
        if (navigation.isFocused()) navigation.goBack();
      } else if (result.outcome === 'refused') plainAlert(textOf(result.reply.msg));
    } finally {
      uploading.current = false;
      setUploadingShown(false);
    }
  };

  const shownInBox = type === 'Image' ? (file?.uri ?? '') : thumbnail;

  return (
    <View style={styles.screen}>
      <KeyboardAvoidingView
        style={styles.body}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          onLayout={(event) => setColumnHeight(event.nativeEvent.layout.height)}
        >
          <FieldToneContext.Provider value={formTone}>
            <PickerField hint={TYPE_HINT} value={type} onPress={chooseType} />
            <TextInputLayout placeholder="Enter a note" value={note} onChangeText={setNote} />
          </FieldToneContext.Provider>
          <Text style={styles.heading}>{FILE_HEADING}</Text>
          <Pressable
            style={[styles.fileBox, { height: Math.round(columnHeight * 0.3) || 200 }]}
            onPress={chooseFile}
            accessibilityRole="button"
            accessibilityLabel={file ? 'Change the memory file' : 'Select the memory file'}
            testID="memory-file-box"
          >
            {shownInBox !== '' ? (
              <Image
                source={{ uri: shownInBox }}
                style={styles.preview}
                resizeMode="cover"
                accessibilityIgnoresInvertColors
                testID="memory-file-preview"
              />
            ) : null}
          </Pressable>
          <TouchableOpacity
            style={styles.upload}
            onPress={() => void onUpload()}
            accessibilityRole="button"
            accessibilityLabel="Upload"
            accessibilityState={{ busy: uploadingShown }}
          >
            <Text style={styles.uploadText}>Upload</Text>
          </TouchableOpacity>
        </ScrollView>
      </KeyboardAvoidingView>
      <BottomNavBar {...bottomNavActions(navigation)} />
      {picture.dialogs}
      {video.dialog}
    </View>
  );
}

// Hints and frames dark enough to read on the light screen (4.5 : 1); the focus keeps the
// accent blue.
const FRAME = '#6b6b6b';
const formTone: FieldTone = { text: '#222222', hint: '#6b6b6b', focus: colors.accent };

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f4f5f8' },
  body: { flex: 1 },
  content: { padding: 16, paddingBottom: 28 },
  heading: {
    fontFamily: fonts.bold,
    fontSize: 15,
    color: '#222222',
    marginTop: 18,
    textAlign: 'center',
  },
  fileBox: {
    alignSelf: 'center',
    width: '70%',
    marginTop: 10,
    backgroundColor: colors.white,
    // The edge shows where to tap on the light screen.
    borderWidth: 1,
    borderColor: FRAME,
    overflow: 'hidden',
  },
  preview: { width: '100%', height: '100%' },
  upload: {
    marginTop: 24,
    paddingVertical: 12,
    borderRadius: 4,
    alignItems: 'center',
    backgroundColor: colors.accentYellow,
  },
  uploadText: { fontFamily: fonts.bold, fontSize: 16, color: '#222222' },
});
