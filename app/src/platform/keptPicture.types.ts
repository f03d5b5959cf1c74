/** A picture as bytes: what a write waiting for the server keeps of the file it is to send. */
export interface PictureBytes {
  bytes: Uint8Array;
  /** Its media type ("image/jpeg"), "" when not known. */
  type: string;
}

/**
 * Keeps a picture past the life of its file (a web page's in-memory address dies with the page, a phone's
 * cache copy is deleted once its screen closes) and gives it back as a file to send.
 */
export interface KeptPictures {
  /** The bytes of the picture at `path`, read while the path still holds it. */
  read(path: string): Promise<PictureBytes>;
  /** A path the uploader can read the picture from; valid until it is released. */
  restore(picture: PictureBytes): Promise<string>;
  release(path: string): void;
}

/** The largest picture a waiting write keeps (the server takes up to 10 MB). */
export const KEPT_PICTURE_MAX_BYTES = 8 * 1024 * 1024;
/** What all the pictures waiting for the server may take on the device together. */
export const KEPT_PICTURES_MAX_BYTES = 32 * 1024 * 1024;

const EXTENSIONS: Record<string, string> = {
  "image/jpeg": "jpg",
  "image/png": "png",
  "image/webp": "webp",
  "image/heic": "heic",
  "image/heif": "heic",
};

/** A file name ending for the picture's type (jpg when it is not known). */
export const extensionOf = (type: string) => EXTENSIONS[type.toLowerCase()] ?? "jpg";
