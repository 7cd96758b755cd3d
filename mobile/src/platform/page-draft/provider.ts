/*
 * Registers the draft store chosen for the platform with the registry.
 */
import { provider } from '../../core/providers/registry';
import { pageDraft } from './index';

export const pageDraftProvider = provider(() => pageDraft, { name: 'pageDraftProvider' });
