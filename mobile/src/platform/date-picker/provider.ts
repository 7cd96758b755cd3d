/*
 * Registers the date picker chosen for the platform with the registry.
 */
import { provider } from '../../core/providers/registry';
import { datePicker } from './index';

export const datePickerProvider = provider(() => datePicker, { name: 'datePickerProvider' });
