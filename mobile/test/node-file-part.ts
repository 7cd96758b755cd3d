import { readFile } from 'node:fs/promises';

import type { AppendFilePart } from '../src/core/network/file-part';

/** Node has no picker URIs: the test's local files are read from disk. */
export const nodeAppendFile: AppendFilePart = async (form, field, file) => {
  const bytes = await readFile(file.uri);
  form.append(field, new Blob([bytes], { type: file.type }), file.name);
};
