import { File } from "expo-file-system";
import { ImageManipulator, SaveFormat } from "expo-image-manipulator";

import { log } from "../core/log";
import { fitWithin, PICK_MAX_SIDE, PICK_QUALITY } from "./receiptPicture.types";

/**
 * The picture at `uri` re-encoded once as JPEG at the pick quality, within the pick size, into the app's
 * cache folder; its new path. `size` saves reading the picture twice when the caller knows it.
 */
export async function shrinkPicture(uri: string, size?: { width: number; height: number }): Promise<string> {
  const { width, height } = size ?? (await ImageManipulator.manipulate(uri).renderAsync());
  const context = ImageManipulator.manipulate(uri);
  if (width > 0 && height > 0) context.resize(fitWithin(width, height, PICK_MAX_SIDE));
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: PICK_QUALITY });
  return saved.uri;
}

/** Deletes a picture file of ours; one already gone, or never written, is no fault. */
export function deletePicture(uri: string): void {
  try {
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch (error) {
    log.debug(`Không xóa được ảnh tạm: ${String(error)}`);
  }
}
