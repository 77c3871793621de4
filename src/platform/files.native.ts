import * as DocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';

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

function baseName(name: string): string {
  return name.slice(name.lastIndexOf('/') + 1);
}

async function read(asset: DocumentPicker.DocumentPickerAsset): Promise<PickedFile> {
  const name = baseName(asset.name);
  const file = new File(asset.uri);
  try {
    return { name, bytes: await file.bytes() };
  } catch {
    return { name, bytes: null };
  } finally {
    // The picker's copy in the cache is no longer needed once the bytes are in memory.
    if (asset.uri.startsWith(Paths.cache.uri)) {
      try {
        file.delete();
      } catch {
        // already gone
      }
    }
  }
}

export const filePicker: FilePicker = {
  async pick({ extensions, multiple }) {
    const types = [...new Set(extensions.flatMap((e) => MIME_TYPES[e.toLowerCase()] ?? []))];
    const result = await DocumentPicker.getDocumentAsync({
      type: types.length > 0 ? types : '*/*',
      multiple,
      copyToCacheDirectory: true,
    });
    if (result.canceled) return null;
    return Promise.all(result.assets.map(read));
  },
};
