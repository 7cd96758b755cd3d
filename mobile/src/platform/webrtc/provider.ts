/*
 * Offers the WebRTC stack through the registry, typed as the seam rather than the concrete object.
 */
import { provider } from '../../core/providers/registry';
import { webRtc } from './index';
import type { WebRtcSeam } from './types';

export const webRtcProvider = provider<WebRtcSeam>(() => webRtc, { name: 'webRtcProvider' });
