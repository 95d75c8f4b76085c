import { missingMethodError, PICK_IMAGE_METHOD, type GalleryChannel } from '../gallery';
import type { Logger } from '../ports';

// Photos picked for the avatar are copied into the Origin Private File System under
// /avatars/<name>; that path is what the app stores and later shows.

const AVATAR_DIR = 'avatars';
const PATH_PATTERN = /^\/avatars\/([A-Za-z0-9][A-Za-z0-9._-]{0,127})$/;
const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/avif': 'avif',
  'image/bmp': 'bmp',
};

type StorageWithDirectory = StorageManager & {
  getDirectory?: () => Promise<FileSystemDirectoryHandle>;
};

async function avatarDirectory(create: boolean): Promise<FileSystemDirectoryHandle> {
  const storage = navigator.storage as StorageWithDirectory | undefined;
  if (!storage?.getDirectory) throw new Error('This browser cannot store files for the app.');
  const root = await storage.getDirectory();
  return root.getDirectoryHandle(AVATAR_DIR, { create });
}

/** The file name inside /avatars of a path the gallery returned, or null for any other text. */
export function avatarFileName(path: string): string | null {
  const match = PATH_PATTERN.exec(path);
  const name = match?.[1];
  return name && !name.includes('..') ? name : null;
}

/** Lets the player choose one image with the system picker; null when the picker is dismissed. */
function chooseImage(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0] ?? null;
      finish(file && file.type.startsWith('image/') ? file : null);
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

async function storeImage(file: File, now: number): Promise<string> {
  const ext = EXTENSIONS[file.type] ?? 'img';
  const name = `avatar_${now}.${ext}`;
  const dir = await avatarDirectory(true);
  const handle = await dir.getFileHandle(name, { create: true });
  const writable = await handle.createWritable();
  try {
    await writable.write(file);
  } finally {
    await writable.close();
  }
  return `/${AVATAR_DIR}/${name}`;
}

async function readImage(path: string): Promise<File | null> {
  const name = avatarFileName(path);
  if (!name) return null;
  try {
    const dir = await avatarDirectory(false);
    const handle = await dir.getFileHandle(name);
    return await handle.getFile();
  } catch {
    return null;
  }
}

export function createWebGallery(
  logger: Logger,
  now: () => number = () => Date.now(),
): GalleryChannel {
  // One object URL per stored file, made on first use and kept for the page's life.
  const urls = new Map<string, string>();
  return {
    async invokeMethod(method) {
      if (method !== PICK_IMAGE_METHOD) throw missingMethodError(method);
      const file = await chooseImage();
      if (!file) return null;
      const path = await storeImage(file, now());
      logger.log(`[Gallery] Stored picked image at ${path}`);
      return path;
    },
    async fileExists(path) {
      return (await readImage(path)) !== null;
    },
    async imageUrl(path) {
      const known = urls.get(path);
      if (known) return known;
      const file = await readImage(path);
      if (!file) return null;
      const url = URL.createObjectURL(file);
      urls.set(path, url);
      return url;
    },
  };
}
