import type { FastifyRequest } from 'fastify';
import { fail, HttpError } from '../http/http-error.js';

export interface UploadedFile {
  bytes: Buffer;
  /** The name the client gave, for display only. */
  name: string;
}

/**
 * The first file part named `field` of a multipart request; other parts are drained.
 * A form that cannot be read (no boundary, cut short, malformed) is "invalid_file", a part
 * over the size limit "file_too_large", a form without that part "missing_fields".
 */
export async function readFilePart(req: FastifyRequest, field: string, maxBytes: number): Promise<UploadedFile> {
  if (!req.isMultipart()) throw fail(400, 'invalid_file');
  let file: UploadedFile | undefined;
  try {
    for await (const part of req.parts({ limits: { fileSize: maxBytes, files: 1 } })) {
      if (part.type !== 'file') continue;
      if (part.fieldname === field && file === undefined) file = { bytes: await part.toBuffer(), name: part.filename };
      else part.file.resume();
    }
  } catch (error) {
    if ((error as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE') throw fail(413, 'file_too_large');
    if (error instanceof HttpError) throw error;
    throw fail(400, 'invalid_file');
  }
  if (file === undefined || file.bytes.length === 0) throw fail(400, 'missing_fields');
  return file;
}
