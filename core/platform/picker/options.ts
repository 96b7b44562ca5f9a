import { UIImagePickerPresentationStyle, type ImagePickerOptions } from 'expo-image-picker';

/** Images only, full screen, editing allowed, compressed at quality 0.2 (of 0 to 1). */
export const PICKER_OPTIONS: ImagePickerOptions = {
  mediaTypes: ['images'],
  presentationStyle: UIImagePickerPresentationStyle.FULL_SCREEN,
  quality: 0.2,
  allowsEditing: true,
};
