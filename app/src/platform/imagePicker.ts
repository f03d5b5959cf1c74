import { ImageManipulator, SaveFormat } from "expo-image-manipulator";
import { launchImageLibraryAsync } from "expo-image-picker";

import { fitWithin, PICK_MAX_SIDE, PICK_QUALITY, type ImagePicker, type PictureRelease } from "./receiptPicture.types";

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
    const context = ImageManipulator.manipulate(asset.uri);
    if (asset.width > 0 && asset.height > 0) context.resize(fitWithin(asset.width, asset.height, PICK_MAX_SIDE));
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: PICK_QUALITY });
    return saved.uri;
  },
  release() {
    // the picker's copies live in the app's cache folder, which the system clears
  },
} satisfies ImagePicker & PictureRelease;
