import type { ImagePickerFacility } from './types';

export const webImagePicker: ImagePickerFacility = {
  async pickFromCamera() {
    return null;
  },
  async pickMultipleFromGallery() {
    return [];
  },
};
