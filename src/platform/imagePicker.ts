// Picking a photo on the phone: a chooser offers the camera and the library (plus any extra
// buttons the caller gives), then the system camera or photo picker runs. Resolves null when the
// member cancels; rejects with a readable message when the picker fails, the camera is refused or
// the photo is past the service's upload cap.

import * as ImagePicker from 'expo-image-picker';
import { Alert, Platform } from 'react-native';

import { showHostedAlert } from './hostedAlert';
import {
  fileNameOf,
  mimeTypeOf,
  type PickedImage,
  pickerChooser,
  type PickImageOptions,
  refuseOversized,
} from './imagePicker.shared';

export { type PickedImage, type PickImageOptions, toFilePart } from './imagePicker.shared';

export function pickImage(options: PickImageOptions = {}): Promise<PickedImage | null> {
  return new Promise((resolve, reject) => {
    const run = (source: 'camera' | 'library') => () => {
      launch(source, options.allowsEditing === true).then(resolve, reject);
    };
    const { title, buttons, alertOptions } = pickerChooser(options, {
      takePhoto: run('camera'),
      chooseFromLibrary: run('library'),
      settle: resolve,
    });
    // Android's system dialog shows at most three buttons.
    if (Platform.OS === 'android' && buttons.length > 3) {
      showHostedAlert(title, undefined, buttons, alertOptions);
    } else {
      Alert.alert(title, undefined, buttons, alertOptions);
    }
  });
}

async function launch(
  source: 'camera' | 'library',
  allowsEditing: boolean,
): Promise<PickedImage | null> {
  const pickerOptions: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    allowsEditing,
    quality: 0.9,
  };
  let result: ImagePicker.ImagePickerResult;
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error('Camera access is needed to take a photo.');
    result = await ImagePicker.launchCameraAsync(pickerOptions);
  } else {
    // The system photo picker needs no library permission.
    result = await ImagePicker.launchImageLibraryAsync(pickerOptions);
  }
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  const fileName = asset.fileName ?? fileNameOf(asset.uri);
  // A photo past the service's cap is refused here, before it is uploaded.
  return refuseOversized({
    uri: asset.uri,
    width: asset.width,
    height: asset.height,
    fileName,
    mimeType: asset.mimeType ?? mimeTypeOf(fileName),
    byteSize: asset.fileSize,
  });
}
