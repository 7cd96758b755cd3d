/*
 * Registers the image picker chosen for the platform with the registry.
 */
import { provider } from '../../core/providers/registry';
import { imagePicker } from './index';

export const imagePickerProvider = provider(() => imagePicker, { name: 'imagePickerProvider' });
