/*
 * Builds the chat notifier with its repository, socket and user id, and disposes of it through the
 * same registration.
 */
import { authProvider, socketServiceProvider } from '../../../core/providers/core-providers';
import { perUser } from '../../../core/providers/per-user-providers';
import { notifierProvider } from '../../../core/providers/registry';
import { chatRepositoryProvider } from '../data/chat-repository';
import { ChatNotifier } from './chat-notifier';

/** The member's chat; discarded at sign-out with the other per-user entries. */
export const chatProvider = perUser(
  notifierProvider(
    (ref) =>
      new ChatNotifier({
        repository: ref.read(chatRepositoryProvider),
        // Passed as functions, so the notifier reads the current socket and user id at each call
        // instead of values fixed at construction.
        socket: () => ref.read(socketServiceProvider),
        userId: () => ref.read(authProvider).state.user?.id ?? null,
      }),
    { name: 'chatProvider', dispose: (notifier) => notifier.dispose() },
  ),
);
