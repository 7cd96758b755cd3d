/*
 * Renders one chat message as a bubble, on the right for the member's own and on the left for
 * others. Attachment and text are each drawn only when present, above a footer with the local
 * time. The member's own messages carry a delivery icon there, while the others are headed by the
 * sender's name.
 */
import { memo } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { appLocale } from '../../../core/constants/locale';
import { AppColors } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import type { ChatMessage } from '../../../models/chat-message';
import { AppIcon } from '../../../core/widgets/app-icon';
import { AttachmentView } from './attachment-view';

/**
 * Built once and shared by all bubbles, as creating a formatter for each message is costly. With
 * h23, midnight is hour 00 and not 24.
 */
const timeFormat = new Intl.DateTimeFormat(appLocale, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

/** Hours and minutes in local time, e.g. 09:05. */
export function messageTime(date: Date): string {
  return timeFormat.format(date);
}

interface MessageBubbleProps {
  message: ChatMessage;
  mine: boolean;
  onLayout?: () => void;
}

/**
 * Being memoised, a bubble is redrawn for a new message object, a changed side, a new onLayout
 * function or a new window size. A message whose pending flag is changed in place keeps its clock,
 * so the change has to arrive as a new object; likewise, onLayout should keep its identity between
 * renders.
 */
export const MessageBubble = memo(function MessageBubble({ message, mine, onLayout }: MessageBubbleProps) {
  // Read from the window so that the limit follows rotation and resizing: at a width of 400, a
  // bubble grows to 300 at most.
  const { width } = useWindowDimensions();
  return (
    <View testID={mine ? 'bubble-mine' : 'bubble-other'} style={[styles.row, mine ? styles.right : styles.left]} onLayout={onLayout}>
      <View style={[styles.bubble, { maxWidth: width * 0.75 }, mine ? styles.mine : styles.other]}>
        {!mine && <Text style={styles.sender}>{message.sender}</Text>}
        {message.attachment !== null && <AttachmentView attachment={message.attachment} />}
        {message.message !== '' && (
          <Text testID="message-text" style={styles.text}>
            {message.message}
          </Text>
        )}
        <View style={styles.footer}>
          <Text style={styles.time}>{messageTime(message.createdAt)}</Text>
          {mine && (
            // A clock while it waits for the server, the tick once the server has it.
            <View testID={message.pending ? 'message-pending' : 'message-sent'} accessible accessibilityRole="image" accessibilityLabel={message.pending ? 'En attente d’envoi' : 'Envoyé'}>
              <AppIcon name={message.pending ? 'clock-outline' : 'check'} size={12} color={AppColors.textMuted} />
            </View>
          )}
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 12, paddingVertical: 4 },
  right: { justifyContent: 'flex-end' },
  left: { justifyContent: 'flex-start' },
  bubble: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 8, gap: 4, alignItems: 'flex-start' },
  mine: {
    backgroundColor: 'rgba(34, 197, 94, 0.14)',
    borderColor: 'rgba(34, 197, 94, 0.35)',
    borderBottomRightRadius: 4,
  },
  other: { backgroundColor: AppColors.input, borderColor: AppColors.hairline, borderBottomLeftRadius: 4 },
  sender: { ...font(700), fontSize: 12.5, color: AppColors.secondary },
  text: { ...font(400), fontSize: 14, color: AppColors.textPrimary },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 4, alignSelf: 'flex-end' },
  time: { ...font(400), fontSize: 10.5, color: AppColors.textMuted },
});
