/*
 * Copies text through expo-clipboard, turning a rejected call into false.
 */
import * as Clipboard from 'expo-clipboard';

import type { ClipboardSeam } from './types';

export const clipboard = {
  copyText: (text) => Clipboard.setStringAsync(text).then(
    (done) => done,
    () => false,
  ),
} satisfies ClipboardSeam;
