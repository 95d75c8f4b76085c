// The gallery channel: the one place the app asks the device for a photo. A picked image is
// kept by the platform and named by a path that later look-ups (exists, image URL) accept.

/** The channel the app's image picker answers on. */
export const GALLERY_CHANNEL_NAME = 'com.tolva.bubble_by_tolva/gallery';

/** The method that opens the picker. */
export const PICK_IMAGE_METHOD = 'pickImage';

export interface GalleryChannel {
  /**
   * Calls a method of the channel. "pickImage" lets the player choose a photo and settles
   * with the path of the stored copy, or null when the player cancelled. An unknown method
   * or a failure of the device rejects.
   */
  invokeMethod(method: string): Promise<string | null>;
  /** True when a path returned by "pickImage" still names a stored image. */
  fileExists(path: string): Promise<boolean>;
  /** A URL an <img> can show for the stored image, or null when there is none. */
  imageUrl(path: string): Promise<string | null>;
}

/** Error of a method the channel does not implement. */
export function missingMethodError(method: string): Error {
  return new Error(
    `No implementation found for method ${method} on channel ${GALLERY_CHANNEL_NAME}`,
  );
}
