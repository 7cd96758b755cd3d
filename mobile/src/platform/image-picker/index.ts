/*
 * Lets the member choose an image in the browser, shrinks it and hands back an object URL. The
 * chosen file is drawn on a canvas and re-encoded before the URL is made; the caller owns that URL
 * and must call release when finished.
 */
import type { ImagePickerSeam, PickImageOptions } from './types';

/** The browser's file chooser, through a hidden `<input type="file">`. */
function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    // Without this, closing the chooser would leave the promise pending.
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error("Cette image n'a pas pu être lue."));
    image.src = url;
  });
}

/** Scaled to the width limit and re-encoded as JPEG at the given quality. */
async function downscale(file: File, { maxWidth, quality }: PickImageOptions): Promise<Blob> {
  const source = URL.createObjectURL(file);
  try {
    const image = await loadImage(source);
    // Never enlarges: with maxWidth 800, a 1600x1200 image gets 0.5 and becomes 800x600, while a
    // 400-wide one keeps scale 1.
    const scale = Math.min(1, maxWidth / image.naturalWidth);
    const canvas = document.createElement('canvas');
    // At least one pixel, since an empty canvas yields no blob.
    canvas.width = Math.max(1, Math.round(image.naturalWidth * scale));
    canvas.height = Math.max(1, Math.round(image.naturalHeight * scale));
    const context = canvas.getContext('2d');
    // Without a drawing context, or a blob below, the original file is used unscaled.
    if (!context) return file;
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    return blob ?? file;
  } finally {
    // Runs on failure too, so the temporary URL is not left holding the file.
    URL.revokeObjectURL(source);
  }
}

export const imagePicker = {
  async pickImage(options) {
    const file = await chooseFile();
    if (!file) return null;
    const uri = URL.createObjectURL(await downscale(file, options));
    return { uri, release: () => URL.revokeObjectURL(uri) };
  },
} satisfies ImagePickerSeam;
