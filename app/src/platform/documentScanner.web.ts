import { type DocumentScanner, type PictureRelease } from "./receiptPicture.types";
import { choosePicture, releasePicture } from "./webFileInput";

// The web has no document scanner: "Quét AI" takes a photo with the phone browser's camera, or a file on a
// computer, through the same picker as "Từ thư viện".
export const documentScanner = {
  async scan() {
    const path = await choosePicture({ camera: true });
    return path ? [path] : [];
  },
  release: releasePicture,
} satisfies DocumentScanner & PictureRelease;
