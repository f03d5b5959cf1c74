import { type ImagePicker, type PictureRelease } from "./receiptPicture.types";
import { choosePicture, releasePicture } from "./webFileInput";

// The web: the browser's file picker (phones' browsers offer their photos and camera in it).
export const imagePicker = {
  pickImage: () => choosePicture({ camera: false }),
  release: releasePicture,
} satisfies ImagePicker & PictureRelease;
