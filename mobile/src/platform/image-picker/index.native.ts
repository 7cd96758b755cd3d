import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePickerSeam } from './types';

export const imagePicker = {
  // The gallery picker re-encodes at the quality asked but cannot scale: the width limit is not
  // applied on Android until an image manipulator joins the app.
  async pickImage({ quality }) {
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality,
      allowsMultipleSelection: false,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    return { uri: asset.uri, release: () => undefined };
  },
} satisfies ImagePickerSeam;
