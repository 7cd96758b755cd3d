/** A local file to send: where it is, the name it travels under and its content type. */
export interface LocalFile {
  uri: string;
  name: string;
  type: string;
}

export type AppendFilePart = (form: FormData, field: string, file: LocalFile) => Promise<void>;

/** Browsers (and Node) send a Blob: the picked file's URI (blob:, data:, http:) is read first. */
export const appendFilePart: AppendFilePart = async (form, field, file) => {
  const response = await fetch(file.uri);
  const blob = await response.blob();
  form.append(field, new Blob([blob], { type: file.type }), file.name);
};
