/*
 * Draws the conversation of the current room and turns the member's actions into calls on the chat
 * notifier. The chat state decides the title, the banners and one of five contents: error, no
 * room, loading, empty room or message list. The text being typed lives here and not in the chat
 * state, so a refused text can be put back. A small set of refs, shared by an effect and the
 * list's callbacks, keeps the list at its end after an arrival without redrawing the screen.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, KeyboardAvoidingView, Platform, StyleSheet, Text, View } from 'react-native';
import type { ListRenderItem } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { authProvider } from '../../../core/providers/core-providers';
import { metaProvider } from '../../../core/providers/meta-provider';
import { valueOf } from '../../../core/providers/registry';
import { useProvider, useRegistry } from '../../../core/providers/use-provider';
import { AppColors } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { AppTheme } from '../../../core/theme/app-theme';
import { AppTopBar } from '../../../core/widgets/app-top-bar';
import { ConnectionBanner, useConnectionLost } from '../../../core/widgets/connection-banner';
import { EmptyState } from '../../../core/widgets/empty-state';
import { ErrorView } from '../../../core/widgets/error-view';
import { LoadingView } from '../../../core/widgets/loading-view';
import { useSnack } from '../../../core/widgets/snack-host';
import { useMounted } from '../../../core/widgets/use-mounted';
import type { ChatMessage } from '../../../models/chat-message';
import { roomLabel } from '../../../models/chat-message';
import { imagePickerProvider } from '../../../platform/image-picker/provider';
import { chatProvider } from '../state/chat-provider';
import { NOT_SENT_MESSAGE, TOO_LONG_MESSAGE } from '../state/chat-notifier';
import { Composer, isTooLong } from '../widgets/composer';
import { MessageBubble } from '../widgets/message-bubble';
import { RoomTitle } from './room-title';

/**
 * One shared object, so the labels keep the same identity between renders while meta has no value.
 */
const NO_LABELS = {};
const NO_ROOM_TEXT = "Vous n'avez accès à aucun salon de discussion pour le moment.";
/**
 * How long, in milliseconds, growth of the list still pulls it to its end after an arrival or
 * after the newest bubble's layout.
 */
const FOLLOW_MS = 1000;
/**
 * Used when the room list failed without an error text, and as the composer's reason for being off
 * after such a failure.
 */
const LOAD_FAILED_TEXT = 'Salons indisponibles pour le moment : nouvel essai automatique.';

/**
 * A message without id is keyed by its position, for example "at-4". The list keys and the awaited
 * layout must both come from this function, or the newest bubble would not be recognised.
 */
const keyOf = (m: ChatMessage, index: number) => m.id ?? `at-${index}`;

export function ChatScreen() {
  const registry = useRegistry();
  const state = useProvider(chatProvider);
  const userId = useProvider(authProvider).user?.id ?? null;
  const labels = valueOf(useProvider(metaProvider))?.categoryLabels ?? NO_LABELS;
  const showSnack = useSnack();
  const mounted = useMounted();
  const [text, setText] = useState('');
  // True from the moment a refused text is put back until the member types or moves the cursor;
  // meanwhile the composer holds the cursor at the end.
  const [restored, setRestored] = useState(false);
  const edit = useCallback((value: string) => {
    setRestored(false);
    setText(value);
  }, []);
  const list = useRef<FlatList<ChatMessage>>(null);
  const insets = useSafeAreaInsets();
  const connectionLost = useConnectionLost();
  // An empty list means "no room" only once the load has ended without failure. Without the other
  // two conditions, a member would be told they have no access while the rooms are still on their
  // way.
  const noRoom = state.rooms.length === 0 && !state.loading && !state.roomsFailed;

  const showsList = !state.loading && state.messages.length > 0;
  // Whether the list was on screen when the state changed: a room's first load (shown by the
  // loading view until then) opens at its oldest message; later arrivals scroll to the end.
  const listWasShown = useRef(false);
  // The length at the last run of the effect. It tells an arrival from a change that replaces
  // messages without altering their number.
  const count = useRef(0);
  // The list measures bubbles only as it renders them, so its end moves while it scrolls
  // there: after an arrival, every growth of the content follows the end until the newest
  // bubble has been laid out, and for a moment after. A drag by the member ends it.
  const followUntil = useRef(0);
  // Key of the newest message while its bubble has not been laid out, null when none is awaited.
  const awaitedLayout = useRef<string | null>(null);
  const newest = state.messages.length;
  // Example: with the list on screen and the length going from 2 to 3, the third message's key is
  // awaited and the next frame scrolls to the end. listWasShown is written last because the test
  // above it needs the value of the previous run; written first, a room's first load would scroll
  // too.
  useEffect(() => {
    const changed = state.messages.length !== count.current;
    count.current = state.messages.length;
    if (changed && listWasShown.current) {
      const last = state.messages[state.messages.length - 1];
      awaitedLayout.current = last === undefined ? null : keyOf(last, state.messages.length - 1);
      requestAnimationFrame(() => {
        followUntil.current = Date.now() + FOLLOW_MS;
        list.current?.scrollToEnd({ animated: true });
      });
    }
    listWasShown.current = showsList;
  }, [state.messages, showsList]);
  // Runs at each growth of the content. Before any arrival the key is null and the deadline 0, so
  // the first rendering of a room does not move. No animation here, as the end may move again at
  // once.
  const followEnd = useCallback(() => {
    if (awaitedLayout.current !== null || Date.now() < followUntil.current) list.current?.scrollToEnd({ animated: false });
  }, []);
  // A key other than the awaited one is ignored: a later message has taken its place, or a drag
  // has ended the following.
  const newestLaidOut = useCallback((key: string) => {
    if (awaitedLayout.current !== key) return;
    awaitedLayout.current = null;
    followUntil.current = Date.now() + FOLLOW_MS;
    list.current?.scrollToEnd({ animated: false });
  }, []);
  // Both must be reset, since either one alone is enough for followEnd to keep scrolling.
  const stopFollowing = useCallback(() => {
    awaitedLayout.current = null;
    followUntil.current = 0;
  }, []);

  const send = async () => {
    if (text.trim() === '') return;
    // Kept in the field: the member shortens it rather than typing it again.
    if (isTooLong(text)) {
      showSnack(TOO_LONG_MESSAGE);
      return;
    }
    const typed = text;
    // Emptied before the answer, so the field is free while the text travels.
    edit('');
    const sent = await registry.read(chatProvider).sendText(typed);
    // The answer may come after the member has left the screen, when there is no field to restore
    // and nothing to say.
    if (!sent && mounted.current) {
      setText(typed);
      setRestored(true);
      showSnack(NOT_SENT_MESSAGE);
    }
  };

  // A null from the picker is a cancelled choice and returns without a message. A failure of the
  // picker or of the sending, thrown or answered as false, ends in the same snack bar.
  const pickAndSendImage = async () => {
    let sent = false;
    try {
      const picked = await registry.read(imagePickerProvider).pickImage({ maxWidth: Number.POSITIVE_INFINITY, quality: 0.85 });
      if (!picked) return;
      try {
        sent = await registry.read(chatProvider).sendAttachment(picked.uri);
      } finally {
        // In a finally, so the picture is released whether the sending succeeds, is refused or
        // throws, but not before it has ended.
        picked.release();
      }
    } catch {
      sent = false;
    }
    if (!sent && mounted.current) showSnack(NOT_SENT_MESSAGE);
  };

  // Only the last row reports its layout. Depending on the message count renews this function at
  // each arrival, which moves the callback from the former last row to the new one.
  const renderItem = useCallback<ListRenderItem<ChatMessage>>(
    ({ item, index }) => (
      <MessageBubble
        message={item}
        mine={item.isMine(userId)}
        onLayout={index === newest - 1 ? () => newestLaidOut(keyOf(item, index)) : undefined}
      />
    ),
    [userId, newest, newestLaidOut],
  );

  let content;
  // During a retry loading is true again, so the failure gives way to the loading view.
  if (state.roomsFailed && !state.loading) {
    content = <ErrorView message={state.error ?? LOAD_FAILED_TEXT} onRetry={() => void registry.read(chatProvider).retry()} />;
  } else if (noRoom) {
    content = (
      <View style={styles.padded}>
        <EmptyState icon="forum-outline" message={NO_ROOM_TEXT} />
      </View>
    );
  } else if (state.loading) {
    content = <LoadingView />;
  } else if (state.messages.length === 0) {
    content = (
      <View style={styles.padded}>
        <EmptyState icon="chat-outline" message="Aucun message pour le moment. Lancez la conversation !" />
      </View>
    );
  } else {
    // Growth of the content drives the following and a drag stops it. A windowSize of 9 keeps
    // about four screen heights rendered on either side of the visible part.
    content = (
      <FlatList
        ref={list}
        testID="chat-messages"
        // Reachable by keyboard, to scroll through the conversation with the arrow keys.
        focusable
        role="log"
        aria-label="Messages"
        data={state.messages}
        keyExtractor={keyOf}
        renderItem={renderItem}
        onContentSizeChange={followEnd}
        onScrollBeginDrag={stopFollowing}
        contentContainerStyle={styles.listContent}
        initialNumToRender={20}
        maxToRenderPerBatch={20}
        windowSize={9}
        removeClippedSubviews={Platform.OS === 'android'}
      />
    );
  }

  // A drop-down title needs two rooms; with fewer the bar shows plain text. The error banner stays
  // away after a failed room list because the error view already shows that text. While rooms are
  // loading disabledText is null, so it does not turn the composer off.
  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      {state.rooms.length >= 2 ? (
        <Appbar.Header mode="small" statusBarHeight={insets.top} elevated={false} style={AppTheme.appBar.container}>
          <Appbar.Content
            title={
              <RoomTitle
                rooms={state.rooms}
                currentRoom={state.currentRoom}
                labels={labels}
                onChoose={(room) => void registry.read(chatProvider).switchRoom(room)}
              />
            }
          />
        </Appbar.Header>
      ) : (
        <AppTopBar title={state.currentRoom === null ? 'Chat' : roomLabel(state.currentRoom, labels)} />
      )}
      {/*
        A connection that cannot be made is said with the server's address (the settings screen
        points there); the generic banner is for a working connection being re-established, and
        the chat's other errors wait while it is down.
      */}
      {!state.connectionFailed && <ConnectionBanner />}
      {state.error !== null && !state.roomsFailed && (state.connectionFailed || !connectionLost) && (
        <View style={styles.banner} accessible accessibilityRole="alert">
          <Text style={styles.bannerText}>{state.error}</Text>
        </View>
      )}
      <View style={styles.content}>{content}</View>
      <Composer
        text={text}
        cursorAtEnd={restored}
        onCursorMoved={() => setRestored(false)}
        onChangeText={edit}
        onSend={() => void send()}
        onAttach={() => void pickAndSendImage()}
        sending={state.sending}
        disabledText={noRoom ? NO_ROOM_TEXT : state.roomsFailed ? LOAD_FAILED_TEXT : null}
      />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flex: 1 },
  padded: { padding: 18 },
  listContent: { paddingVertical: 10 },
  banner: { backgroundColor: 'rgba(239, 68, 68, 0.15)', paddingHorizontal: 16, paddingVertical: 10 },
  bannerText: { ...font(500), color: AppColors.error, fontSize: 13 },
});
