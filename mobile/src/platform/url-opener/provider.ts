/*
 * Offers the link opener through the provider registry, under a fixed name.
 */
import { provider } from '../../core/providers/registry';
import { urlOpener } from './index';

export const urlOpenerProvider = provider(() => urlOpener, { name: 'urlOpenerProvider' });
