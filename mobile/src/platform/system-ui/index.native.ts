/*
 * Hides or shows the status bar and the navigation bar together; the promise follows the
 * navigation bar alone, because `setHidden` returns nothing to wait for.
 */
import * as NavigationBar from 'expo-navigation-bar';
import { StatusBar } from 'react-native';

import type { SystemUiSeam } from './types';

export const systemUi = {
  async setFullScreen(on) {
    StatusBar.setHidden(on, 'fade');
    await NavigationBar.setVisibilityAsync(on ? 'hidden' : 'visible');
  },
} satisfies SystemUiSeam;
