import { Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { AppIcon } from '../../../core/widgets/app-icon';
import { Spinner } from '../../../core/widgets/spinner';
import { MAX_MESSAGE_LENGTH, TOO_LONG_MESSAGE } from '../state/chat-notifier';

interface ComposerProps {
  text: string;
  /** Set when the text is put back: the cursor goes to its end. */
  cursorAtEnd?: boolean;
  /** The member moved the cursor: it is theirs again. */
  onCursorMoved?: () => void;
  onChangeText: (text: string) => void;
  onSend: () => void;
  onAttach: () => void;
  sending: boolean;
  /** Set when there is nowhere to write: the bar is off and the field says why. */
  disabledText?: string | null;
}

const LINE = 20;
/** The counter shows from this many characters on. */
const COUNTER_FROM = MAX_MESSAGE_LENGTH - 200;
const count = new Intl.NumberFormat('fr-FR');

/** Whether the text, as the server will count it, is over its limit. */
export function isTooLong(text: string): boolean {
  return text.trim().length > MAX_MESSAGE_LENGTH;
}

// Browser keys travel with their modifiers; the typing type of React Native leaves them out.
type WebKeyEvent = NativeSyntheticEvent<TextInputKeyPressEventData & { shiftKey?: boolean; isComposing?: boolean }>;

/**
 * The input bar: a picture button, a field of one to four lines and a send button. On the web
 * Enter sends and Shift+Enter adds a line; on Android the keyboard's send action sends.
 */
export function Composer(props: ComposerProps) {
  const { text, cursorAtEnd = false, onCursorMoved, onChangeText, onSend, onAttach, sending, disabledText = null } = props;
  const insets = useSafeAreaInsets();
  const off = disabledText !== null;
  const length = text.trim().length;
  const over = length > MAX_MESSAGE_LENGTH;

  const onKeyPress = (e: WebKeyEvent) => {
    const { key, shiftKey, isComposing } = e.nativeEvent;
    if (key !== 'Enter' || shiftKey === true || isComposing === true) return;
    e.preventDefault();
    onSend();
  };

  return (
    <View style={[styles.bar, { paddingBottom: 8 + insets.bottom }]}>
      {length >= COUNTER_FROM && (
        <View style={styles.counterRow} accessibilityLiveRegion="polite">
          {over && <Text style={[styles.counter, styles.counterOver, styles.counterMessage]}>{TOO_LONG_MESSAGE}</Text>}
          <Text style={[styles.counter, over && styles.counterOver]}>
            {count.format(length)} / {count.format(MAX_MESSAGE_LENGTH)}
          </Text>
        </View>
      )}
      <View style={styles.row}>
        <Pressable
          onPress={onAttach}
          disabled={sending || off}
          accessibilityRole="button"
          accessibilityLabel="Envoyer une photo"
          accessibilityState={{ disabled: sending || off, busy: sending }}
          style={[styles.attach, off && styles.off]}
        >
          {sending ? <Spinner size={18} stroke={2} /> : <AppIcon name="paperclip" size={22} color={AppColors.textMuted} />}
        </Pressable>
        <TextInput
          value={text}
          selection={cursorAtEnd ? { start: text.length, end: text.length } : undefined}
          onSelectionChange={(e) => {
            if (cursorAtEnd && e.nativeEvent.selection.start !== text.length) onCursorMoved?.();
          }}
          onChangeText={onChangeText}
          editable={!off}
          placeholder={disabledText ?? 'Écrire un message…'}
          placeholderTextColor={off ? AppColors.textMuted : AppColors.textFaint}
          autoCapitalize="sentences"
          multiline
          numberOfLines={1}
          returnKeyType="send"
          submitBehavior="submit"
          onSubmitEditing={Platform.OS === 'web' ? undefined : onSend}
          onKeyPress={Platform.OS === 'web' ? onKeyPress : undefined}
          style={styles.field}
          accessibilityLabel="Message"
          accessibilityState={{ disabled: off }}
          aria-invalid={over}
        />
        <Pressable
          onPress={onSend}
          disabled={off}
          accessibilityRole="button"
          accessibilityLabel="Envoyer"
          accessibilityState={{ disabled: off }}
          style={[styles.send, off && styles.off]}
        >
          <AppIcon name="arrow-up" size={20} color={AppColors.onPrimary} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    paddingHorizontal: 10,
    paddingTop: 8,
    backgroundColor: AppColors.surface,
    borderTopWidth: 1,
    borderTopColor: AppColors.hairline,
  },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  counterRow: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12, marginBottom: 6, paddingHorizontal: 6 },
  counter: { ...font(500), fontSize: 12, color: AppColors.textMuted },
  counterOver: { color: AppColors.errorText },
  counterMessage: { flex: 1 },
  attach: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  off: { opacity: 0.45 },
  field: {
    ...font(400),
    flex: 1,
    minHeight: 40,
    maxHeight: LINE * 4 + 20,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 10,
    fontSize: 14.5,
    lineHeight: LINE,
    color: AppColors.textPrimary,
    backgroundColor: AppColors.input,
  },
  send: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
