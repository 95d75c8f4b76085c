import { missingMethodError, PICK_IMAGE_METHOD, type GalleryChannel } from '../gallery';

/** The gallery of the in-memory platform: a test sets what the next pick answers. */
export interface FakeGallery extends GalleryChannel {
  /** Answer of the next "pickImage": a path, null (cancelled) or an error to reject with. */
  nextPick: string | null | Error;
  /** Paths that count as stored images. */
  readonly files: Set<string>;
  /** Every method invoked, in order. */
  readonly calls: string[];
}

export function createFakeGallery(): FakeGallery {
  const gallery: FakeGallery = {
    nextPick: null,
    files: new Set<string>(),
    calls: [],
    async invokeMethod(method) {
      gallery.calls.push(method);
      if (method !== PICK_IMAGE_METHOD) throw missingMethodError(method);
      const answer = gallery.nextPick;
      if (answer instanceof Error) throw answer;
      if (answer !== null) gallery.files.add(answer);
      return answer;
    },
    async fileExists(path) {
      return gallery.files.has(path);
    },
    async imageUrl(path) {
      return gallery.files.has(path) ? `memory:${path}` : null;
    },
  };
  return gallery;
}
