import { launchImageLibraryAsync } from "expo-image-picker";

import { deletePicture, shrinkPicture } from "./pictureFile";
import { type ImagePicker, type PictureRelease } from "./receiptPicture.types";

// Phones: the system photo picker, then one re-encode that both bounds the size and sets the quality
// (the picker itself cannot bound the size).
export const imagePicker = {
  async pickImage() {
    const result = await launchImageLibraryAsync({
      mediaTypes: ["images"],
      allowsMultipleSelection: false,
      quality: 1,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    return shrinkPicture(asset.uri, { width: asset.width, height: asset.height });
  },
  // the re-encoded copy is ours, in the cache folder: gone once the receipt is sent
  release: deletePicture,
} satisfies ImagePicker & PictureRelease;
