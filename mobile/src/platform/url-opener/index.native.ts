/*
 * Opens links through React Native's `Linking`, turning a rejected open into false.
 */
import { Linking } from 'react-native';

import type { UrlOpenerSeam } from './types';

export const urlOpener = {
  openExternal: (url) => Linking.openURL(url).then(
    () => true,
    () => false,
  ),
} satisfies UrlOpenerSeam;
