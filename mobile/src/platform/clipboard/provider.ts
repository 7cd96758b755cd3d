/*
 * Registers the clipboard chosen for the platform with the provider registry.
 */
import { provider } from '../../core/providers/registry';
import { clipboard } from './index';

export const clipboardProvider = provider(() => clipboard, { name: 'clipboardProvider' });
