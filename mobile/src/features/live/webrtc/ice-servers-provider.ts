/*
 * Provides the source of ICE servers for the video: each call asks the live repository anew, with
 * the list from the app config as fallback.
 */
import Constants from 'expo-constants';

import { provider } from '../../../core/providers/registry';
import { liveRepositoryProvider } from '../data/live-repository';
import { iceServersFrom, iceServersSource } from './ice-servers';

export const iceServersProvider = provider(
  (ref) => {
    const repository = ref.read(liveRepositoryProvider);
    return iceServersSource(() => repository.fetchIceServers(), iceServersFrom(Constants.expoConfig?.extra));
  },
  { name: 'iceServersProvider' },
);
