import type { AttachmentKind } from '@olk/protocol';
import { detectImageType } from '../../files/image-type.js';

/** Largest file accepted in the chat. */
export const chatMaxBytes = 10 * 1024 * 1024;

export interface AcceptedFile {
  kind: AttachmentKind;
  mimeType: string;
  extension: string;
}

/**
 * The type told by the bytes, or undefined for a type the chat refuses. Pictures and PDF
 * documents only: anything a browser could run (HTML, SVG, scripts) never gets in.
 */
export function acceptedFileType(bytes: Uint8Array): AcceptedFile | undefined {
  const image = detectImageType(bytes);
  if (image !== undefined) return { kind: 'image', mimeType: image.mime, extension: image.extension };
  const pdf = [0x25, 0x50, 0x44, 0x46, 0x2d];
  if (bytes.length >= pdf.length && pdf.every((b, i) => bytes[i] === b)) {
    return { kind: 'file', mimeType: 'application/pdf', extension: 'pdf' };
  }
  return undefined;
}

/** The name shown to members: the last path segment, without control characters, at most 120 characters. */
export function displayFileName(uploaded: string | undefined, extension: string): string {
  const last = (uploaded ?? '').split(/[/\\]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const clean = last.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  const name = clean === '' || clean === '.' || clean === '..' ? `fichier.${extension}` : clean;
  return name.length <= 120 ? name : name.slice(0, 120);
}
