import { useState } from 'react';
import { plainAlert, titledAlert } from '../../platform/alert';
import {
  afterSave,
  FormButton,
  FormFrame,
  FormHeading,
  formTone,
  leaveForm,
  PictureBox,
  useSingleRun,
} from '../../app/content/FormParts';
import type { ScreenProps } from '../../app/navigation/actions';
import { bottomNavActions } from '../../app/navigation/bottomNavActions';
import type { PickedFile } from '../../app/service/request';
import { usePictureChoice } from '../../app/usePictureChoice';
import { PickerField, TextInputLayout } from '../../app/widgets';
import { FieldToneContext } from '../../app/widgets/fieldTone';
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
  const { running: uploading, run } = useSingleRun();
  // How much of the upload has gone, while it is on its way.
  const [sent, setSent] = useState<number | null>(null);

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

  const onUpload = () =>
    run(async () => {
      setSent(0);
      try {
        const result = await saveMemory({ type, note, file, thumbnail }, setSent);
        afterSave(result, () => leaveForm(navigation));
      } finally {
        setSent(null);
      }
    });

  const shownInBox = type === 'Image' ? (file?.uri ?? '') : thumbnail;

  return (
    <FormFrame
      nav={bottomNavActions(navigation)}
      onLayout={(event) => setColumnHeight(event.nativeEvent.layout.height)}
      overlays={
        <>
          {picture.dialogs}
          {video.dialog}
        </>
      }
    >
      <FieldToneContext.Provider value={formTone}>
        <PickerField hint={TYPE_HINT} value={type} onPress={chooseType} />
        <TextInputLayout placeholder="Enter a note" value={note} onChangeText={setNote} />
      </FieldToneContext.Provider>
      <FormHeading text={FILE_HEADING} centred />
      <PictureBox
        label={file ? 'Change the memory file' : 'Select the memory file'}
        testID="memory-file-box"
        preview={shownInBox !== '' ? shownInBox : null}
        previewTestID="memory-file-preview"
        height={Math.round(columnHeight * 0.3) || 200}
        onPress={chooseFile}
      />
      <FormButton label="Upload" onPress={() => void onUpload()} busy={uploading} progress={sent} />
    </FormFrame>
  );
}
