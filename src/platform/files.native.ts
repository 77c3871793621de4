import * as DocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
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

function removeFromCache(file: File): void {
  if (!file.uri.startsWith(Paths.cache.uri)) return;
  try {
    file.delete();
  } catch {
    // already gone
  }
}

function picked(asset: DocumentPicker.DocumentPickerAsset): PickedFile {
  const name = baseName(asset.name);
  return {
    name,
    async load(maxBytes) {
      const original = new File(asset.uri);
      let file = original;
      try {
        if (PHOTOS.has(extensionOf(name))) {
          try {
            file = await compress(asset.uri);
          } catch {
            // An image the system cannot decode goes as it is.
          }
        }
        // The size first: a file too large for the provider is never read into memory.
        const size = file === original ? Math.max(file.size, asset.size ?? 0) : file.size;
        if (size > maxBytes) return 'tooLarge';
        return await file.bytes();
      } catch {
        return null;
      } finally {
        // The picker's copy and the compressed one are not needed once read.
        removeFromCache(original);
        if (file !== original) removeFromCache(file);
      }
    },
  };
}

export const filePicker: FilePicker = {
  async pick({ extensions, multiple }) {
    const types = [...new Set(extensions.flatMap((e) => MIME_TYPES[e.toLowerCase()] ?? []))];
    const result = await DocumentPicker.getDocumentAsync({
      type: types.length > 0 ? types : '*/*',
      multiple,
      copyToCacheDirectory: true,
      // Contents are read later, once their size is known.
      base64: false,
    });
    if (result.canceled) return null;
    // A MIME type lets other extensions through (text/plain covers .csv, for one): the caller
    // judges each name, and says which it refused.
    return result.assets.map(picked);
  },
};
