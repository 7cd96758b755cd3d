/*
 * Offers the full-screen control through the provider registry, under a fixed name.
 */
import { provider } from '../../core/providers/registry';
import { systemUi } from './index';

export const systemUiProvider = provider(() => systemUi, { name: 'systemUiProvider' });
