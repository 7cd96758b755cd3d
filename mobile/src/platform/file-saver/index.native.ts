import { Directory } from 'expo-file-system';

import type { FileSaverSeam } from './types';

// Android lets an app write outside its own storage only where the member points it: they
// pick a folder (Téléchargements, a shared drive) and the file is created there.
export const fileSaver = {
  async saveText(fileName, mimeType, text) {
    let folder: Directory;
    try {
      folder = await Directory.pickDirectoryAsync();
    } catch {
      // Closing the folder picker is the member's choice, not a failure.
      return 'cancelled';
    }
    const file = folder.createFile(fileName, mimeType);
    file.write(text);
    return 'saved';
  },
} satisfies FileSaverSeam;
