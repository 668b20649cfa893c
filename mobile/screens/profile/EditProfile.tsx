import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { plainAlert } from '../../platform/alert';
import { PictureCropper, type CroppedPicture } from '../../platform/cropper';
import { DateTimePickerModal } from '../../platform/dateTimePicker';
import { pickMedia, type PickedMedia } from '../../platform/imagePicker';
import { useBusy, useSingleRun } from '../../app/service/busy';
import { baseUrl } from '../../app/service/config';
import { SessionStore } from '../../app/service/session';
import {
  colors,
  fonts,
  ImageSourceDialog,
  images,
  PickerField,
  SubmitButton,
  TextInputLayout,
  type ImageSource,
} from '../../app/widgets';
import { textOf } from '../../app/textOf';
import {
  dobField,
  dobForService,
  dobText,
  pictureFits,
  pickerStart,
  profileViewValue,
  showsPlaceholder,
  toggledView,
  viewFromParam,
  type ProfileView,
} from './editProfileRules';
import { textParam } from './entryRules';
import { FormScreen } from './formParts';
import { saveProfile } from './profileRequests';
import type { ScreenProps } from '../../app/navigation/actions';

type Props = ScreenProps<'EditProfile'>;

/** Changes the member's picture, address, date of birth and whether the profile is public. */
export function EditProfile({ navigation, route }: Props) {
  // The parameters are read once, when the screen is first shown.
  const [initial] = useState(() => {
    const params = route.params ?? {};
    return {
      image: textParam(params.image),
      address: textParam(params.address),
      date: dobField(params.dob),
      view: viewFromParam(params.profileView),
    };
  });
  const [image, setImage] = useState(initial.image);
  const [fileName, setFileName] = useState('');
  const [fileType, setFileType] = useState('');
  const [address, setAddress] = useState(initial.address);
  const [date, setDate] = useState(initial.date);
  const [view, setView] = useState<ProfileView>(initial.view);
  const [show, setShow] = useState(false);
  const [showImagePicker, setShowImagePicker] = useState(false);
  const [cropping, setCropping] = useState<PickedMedia | null>(null);
  const { runRequest } = useBusy();
  // While the changes are on their way the SAVE button is busy and a second press sends nothing.
  const { running: saving, run } = useSingleRun();

  const onSource = async (choice: ImageSource) => {
    setShowImagePicker(false);
    const picked = await pickMedia(choice === 'Camera' ? 'camera' : 'library', { kind: 'images' });
    if (picked) setCropping(picked);
  };

  const onCropped = (picture: CroppedPicture) => {
    setCropping(null);
    if (!pictureFits(picture.size)) {
      SessionStore.showAlert();
      return;
    }
    setImage(picture.uri);
    setFileName(picture.name);
    setFileType(picture.type);
  };

  const onSave = () =>
    run(async () => {
      const result = await runRequest(() =>
        saveProfile({
          picture: { uri: image, name: fileName, type: fileType },
          address,
          profileView: profileViewValue(view),
          dob: dobForService(date),
        }),
      );
      // A failed upload has said so already ("Upload failed!"); the form stays for another try.
      if (!result || result.outcome === 'failed') return;
      if (result.outcome === 'ok') navigation.goBack();
      else plainAlert(textOf(result.reply.msg));
    });

  const today = new Date();

  return (
    <FormScreen navigation={navigation}>
      <Pressable
        style={styles.pictureButton}
        onPress={() => setShowImagePicker(true)}
        accessibilityRole="button"
        accessibilityLabel="Tap to change picture"
      >
        <Image
          source={showsPlaceholder(image, baseUrl) ? images.ic_user : { uri: image }}
          style={styles.picture}
          testID="edit-profile-picture"
        />
        <Text style={styles.pictureText}>Tap to change picture</Text>
      </Pressable>
      <TextInputLayout placeholder="Address" value={address} onChangeText={setAddress} />
      <PickerField hint="Date of birth (DD-MM-YYYY)" value={date} onPress={() => setShow(true)} />
      <Text style={styles.heading}>Profile View</Text>
      <View style={styles.boxes}>
        <CheckBox label="Public" ticked={view.publicView} onPress={() => setView(toggledView)} />
        <CheckBox label="Private" ticked={view.privateView} onPress={() => setView(toggledView)} />
      </View>
      <SubmitButton label="SAVE" onPress={() => void onSave()} busy={saving} />

      {showImagePicker ? (
        <ImageSourceDialog
          textSelectedListener={(choice) => void onSource(choice)}
          onCloseListener={() => setShowImagePicker(false)}
        />
      ) : null}
      {cropping ? (
        <PictureCropper
          picture={cropping}
          onCropped={onCropped}
          onCancel={() => setCropping(null)}
        />
      ) : null}
      <DateTimePickerModal
        visible={show}
        mode="date"
        value={pickerStart(date, today)}
        maximumDate={today}
        onConfirm={(picked) => {
          setDate(dobText(picked));
          setShow(false);
        }}
        onCancel={() => setShow(false)}
      />
    </FormScreen>
  );
}

function CheckBox({
  label,
  ticked,
  onPress,
}: {
  label: string;
  ticked: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      style={styles.box}
      onPress={onPress}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked: ticked }}
      aria-checked={ticked}
    >
      <MaterialCommunityIcons
        name={ticked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={colors.accent}
      />
      <Text style={styles.boxLabel}>{label}</Text>
    </Pressable>
  );
}

const PICTURE = 100;

const styles = StyleSheet.create({
  pictureButton: { alignItems: 'center', marginBottom: 12 },
  picture: {
    width: PICTURE,
    height: PICTURE,
    borderRadius: PICTURE / 2,
    backgroundColor: '#eeeeee',
  },
  pictureText: { fontFamily: fonts.regular, fontSize: 13, color: '#555555', marginTop: 6 },
  heading: { fontFamily: fonts.bold, fontSize: 15, color: '#222222', marginTop: 16 },
  boxes: { flexDirection: 'row', marginTop: 6 },
  box: { flexDirection: 'row', alignItems: 'center', marginRight: 28, paddingVertical: 6 },
  boxLabel: { fontFamily: fonts.regular, fontSize: 15, color: '#222222', marginLeft: 6 },
});
