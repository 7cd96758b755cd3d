/** What became of a file handed to the device. */
export type SaveOutcome = 'saved' | 'cancelled';

/** Puts a text file where the member keeps files: a download in the browser, a folder they pick on Android. */
export interface FileSaverSeam {
  /** Rejects when the file could not be written. */
  saveText(fileName: string, mimeType: string, text: string): Promise<SaveOutcome>;
}
