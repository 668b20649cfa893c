import * as ImagePicker from 'expo-image-picker';
import { alerts, resetAlerts } from '../../app/testing/alerts';
import { pickMedia } from '../imagePicker';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
const picker = jest.mocked(ImagePicker);

const photo = {
  canceled: false,
  assets: [{ uri: 'file:///cache/p.jpg', width: 10, height: 10, type: 'image' }],
} as ImagePicker.ImagePickerResult;

beforeEach(() => {
  jest.clearAllMocks();
  resetAlerts();
  picker.launchCameraAsync.mockResolvedValue(photo);
  picker.launchImageLibraryAsync.mockResolvedValue(photo);
});

describe('choosing a picture', () => {
  it('opens the system library picker without asking for photo access first', async () => {
    expect(await pickMedia('library')).toMatchObject({ uri: 'file:///cache/p.jpg' });
    expect(picker.requestMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, 1, 0],
    [false, 0, 1],
  ])(
    'camera access granted: %s → camera opened %s times, alerts %s',
    async (granted, opened, shown) => {
      picker.requestCameraPermissionsAsync.mockResolvedValue({
        granted,
      } as ImagePicker.CameraPermissionResponse);
      const got = await pickMedia('camera');
      expect(got === null).toBe(!granted);
      expect(picker.launchCameraAsync).toHaveBeenCalledTimes(opened);
      expect(alerts()).toHaveLength(shown);
    },
  );
});
