// How much picture a waiting write may keep on the device: the bytes live in the local database until the
// write is sent, so one picture and all of them together are capped.
import { KEPT_PICTURE_MAX_BYTES, KEPT_PICTURES_MAX_BYTES, type PictureBytes } from "../../platform/keptPicture.types";

/** A picture the device will not keep for a write that waits for the server. */
export class PictureTooBigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PictureTooBigError";
  }
}

const megabytes = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(1).replace(".", ",")} MB`;

/** Fails with the reason, in the user's words, when the picture cannot be kept beside `alreadyKept` bytes. */
export function checkPictureRoom(picture: PictureBytes, alreadyKept: number): void {
  const size = picture.bytes.byteLength;
  if (size > KEPT_PICTURE_MAX_BYTES) {
    throw new PictureTooBigError(
      `Ảnh hóa đơn quá lớn để giữ trên máy khi chưa có mạng (${megabytes(size)}, tối đa ${megabytes(KEPT_PICTURE_MAX_BYTES)}).`,
    );
  }
  if (alreadyKept + size > KEPT_PICTURES_MAX_BYTES) {
    throw new PictureTooBigError(
      `Các ảnh chờ gửi đã chiếm ${megabytes(alreadyKept)} trên máy (tối đa ${megabytes(KEPT_PICTURES_MAX_BYTES)}), không giữ thêm được ảnh này.`,
    );
  }
}
