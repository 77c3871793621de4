import * as DocumentPicker from 'expo-document-picker';
import { Directory, File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { extensionOf } from './file_names';
import type { FilePicker, PickedFile } from './types';

// Android's picker filters by MIME type, not by extension.
const MIME_TYPES: Record<string, readonly string[]> = {
  jpg: ['image/jpeg'],
  jpeg: ['image/jpeg'],
  png: ['image/png'],
  gif: ['image/gif'],
  webp: ['image/webp'],
  pdf: ['application/pdf'],
  txt: ['text/plain'],
  log: ['text/plain', 'text/x-log'],
  doc: ['application/msword'],
  docx: ['application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  zip: ['application/zip', 'application/x-zip-compressed'],
};

// Photos go as JPEG at quality 30; other images and files go as picked.
const PHOTOS = new Set(['jpg', 'jpeg']);
const PHOTO_QUALITY = 0.3;
// A camera photo shrinks well below a quarter of its size at that quality, so one up to four
// times the limit is worth decoding; a larger one would cost a huge bitmap to find out.
const PHOTO_SOURCE_FACTOR = 4;

function baseName(name: string): string {
  return name.slice(name.lastIndexOf('/') + 1);
}

/** A compressed copy of the photo, in the cache. */
async function compress(uri: string): Promise<File> {
  const context = ImageManipulator.manipulate(uri);
  try {
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({ compress: PHOTO_QUALITY, format: SaveFormat.JPEG });
      return new File(saved.uri);
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}

// Only the app's own copies (the compressed photos) are ever deleted: the picked file is the
// user's document, reached through its content:// address.
function removeCopy(file: File): void {
  if (!file.uri.startsWith(Paths.cache.uri)) return;
  try {
    file.delete();
  } catch {
    // already gone
  }
}

/** The size the document's provider reported when it was picked; null when it did not know. */
function reportedSize(asset: DocumentPicker.DocumentPickerAsset, file: File): number | null {
  if (typeof asset.size === 'number' && asset.size >= 0) return asset.size;
  try {
    // Asks the provider again; 0 when it does not know either.
    return file.size || null;
  } catch {
    return null;
  }
}

function picked(asset: DocumentPicker.DocumentPickerAsset): PickedFile {
  const name = baseName(asset.name);
  return {
    name,
    async load(maxBytes) {
      const original = new File(asset.uri);
      const photo = PHOTOS.has(extensionOf(name));
      const size = reportedSize(asset, original);
      // Refused by its size before anything is read or copied (a cloud document would
      // otherwise be fetched whole first).
      if (size !== null && size > (photo ? maxBytes * PHOTO_SOURCE_FACTOR : maxBytes)) {
        return 'tooLarge';
      }
      let copy: File | null = null;
      try {
        if (photo) {
          try {
            copy = await compress(asset.uri);
          } catch {
            // An image the system cannot decode goes as it is.
          }
        }
        const sent = copy ?? original;
        const sentSize = copy ? copy.size : size;
        if (sentSize !== null && sentSize > maxBytes) return 'tooLarge';
        const bytes = await sent.bytes();
        // A provider that did not know the size: checked once read.
        return bytes.length > maxBytes ? 'tooLarge' : bytes;
      } catch {
        return null;
      } finally {
        // The compressed copy is not needed once read.
        if (copy) removeCopy(copy);
      }
    },
  };
}

/** Copies an earlier version had the picker make in the cache, which nothing reads any more. */
function removeOldPickerCopies(): void {
  try {
    const old = new Directory(Paths.cache, 'DocumentPicker');
    if (old.exists) old.delete();
  } catch {
    // Nothing there, or the cache is not ours to tidy now.
  }
}

export const filePicker: FilePicker = {
  async pick({ extensions, multiple }) {
    const types = [...new Set(extensions.flatMap((e) => MIME_TYPES[e.toLowerCase()] ?? []))];
    removeOldPickerCopies();
    const result = await DocumentPicker.getDocumentAsync({
      type: types.length > 0 ? types : '*/*',
      multiple,
      // No copy: the picker would copy each file whole on the main thread before its size is
      // known. The content:// address is read only for a file that fits.
      copyToCacheDirectory: false,
      // Contents are read later, once their size is known.
      base64: false,
    });
    if (result.canceled) return null;
    // A MIME type lets other extensions through (text/plain covers .csv, for one): the caller
    // judges each name, and says which it refused.
    return result.assets.map(picked);
  },
};
