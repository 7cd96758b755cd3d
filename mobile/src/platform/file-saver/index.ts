import type { FileSaverSeam } from './types';

export const fileSaver = {
  saveText(fileName, mimeType, text) {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The browser has taken the file once the click is handled; the address is no longer needed.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
    return Promise.resolve('saved');
  },
} satisfies FileSaverSeam;
