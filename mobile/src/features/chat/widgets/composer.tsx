import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { AppIcon } from '../../../core/widgets/app-icon';
import { Spinner } from '../../../core/widgets/spinner';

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
}

const LINE = 20;

/** The input bar: a picture button, a field of one to four lines, and a send button that is always on. */
export function Composer({ text, cursorAtEnd = false, onCursorMoved, onChangeText, onSend, onAttach, sending }: ComposerProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingBottom: 8 + insets.bottom }]}>
      <Pressable
        onPress={onAttach}
        disabled={sending}
        accessibilityRole="button"
        accessibilityLabel="Envoyer une photo"
        accessibilityState={{ disabled: sending, busy: sending }}
        style={styles.attach}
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
        placeholder="Écrire un message…"
        placeholderTextColor={AppColors.textFaint}
        autoCapitalize="sentences"
        multiline
        numberOfLines={1}
        onSubmitEditing={onSend}
        style={styles.field}
        accessibilityLabel="Message"
      />
      <Pressable onPress={onSend} accessibilityRole="button" accessibilityLabel="Envoyer" style={styles.send}>
        <AppIcon name="arrow-up" size={20} color={AppColors.onPrimary} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 8,
    paddingHorizontal: 10,
    paddingTop: 8,
    backgroundColor: AppColors.surface,
    borderTopWidth: 1,
    borderTopColor: AppColors.hairline,
  },
  attach: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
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
