import type { AppendFilePart } from './file-part';

export type { AppendFilePart, LocalFile } from './file-part';

/** React Native's FormData reads the file itself from a { uri, name, type } part. */
export const appendFilePart: AppendFilePart = (form, field, file) => {
  form.append(field, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
  return Promise.resolve();
};
