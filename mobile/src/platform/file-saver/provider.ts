/*
 * Registers the file saver, typed as the seam rather than its implementation.
 */
import { provider } from '../../core/providers/registry';
import { fileSaver } from './index';
import type { FileSaverSeam } from './types';

export const fileSaverProvider = provider((): FileSaverSeam => fileSaver, { name: 'fileSaverProvider' });
