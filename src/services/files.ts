import { filePicker } from '../platform/files';
import type { PickedFile } from '../platform/types';
import { expectOwnTrip } from './app_lock';

export type { PickedFile };

/** Lets the user choose files with one of `extensions`; null when they cancelled. */
export async function chooseFiles(extensions: readonly string[]): Promise<PickedFile[] | null> {
  // The system's picker in front is the app's own: coming back from it asks for no unlock.
  const ownTrip = expectOwnTrip();
  try {
    return await filePicker.pick({ extensions, multiple: true });
  } finally {
    ownTrip();
  }
}
