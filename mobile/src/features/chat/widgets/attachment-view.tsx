/*
 * Draws one message attachment, either as a file chip or as a picture loaded with the session's
 * headers. The file type is decided first, then the state of the headers, and a picture is
 * requested only once they are available. A load failure reported by the image comes back as local
 * state and replaces the picture with a broken-image icon.
 */
import { useState } from 'react';
import { PixelRatio, StyleSheet, Text, View } from 'react-native';

import { ApiConstants } from '../../../core/constants/api-constants';
import { authHeadersProvider } from '../../../core/providers/core-providers';
import { useProvider } from '../../../core/providers/use-provider';
import { AppColors } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { AppIcon } from '../../../core/widgets/app-icon';
import type { ChatAttachment } from '../../../models/chat-message';
import { ChatImage } from './chat-image';

const PICTURE_WIDTH = 200;

/** A picture fetched with the session's headers, or a chip naming any other file (the app cannot open it). */
export function AttachmentView({ attachment }: { attachment: ChatAttachment }) {
  // Both hooks run before the first return, because React needs the same hooks in the same order
  // on every render, even for a file that uses neither.
  const headers = useProvider(authHeadersProvider);
  const [failed, setFailed] = useState(false);
  if (!attachment.isImage) {
    return (
      <View style={styles.chip}>
        <AppIcon name="file-outline" size={16} color={AppColors.secondary} />
        <Text style={styles.fileName} numberOfLines={1} ellipsizeMode="tail">
          {attachment.fileName}
        </Text>
      </View>
    );
  }
  // An empty box of 200 by 140 holds the place while the headers load; ChatImage starts at the
  // same height, so the bubble does not jump between the two.
  if (headers.status === 'loading') return <View testID="attachment-waiting" style={styles.waiting} />;
  if (headers.status === 'error') return null;
  if (failed) {
    return (
      <View testID="attachment-broken" style={styles.broken}>
        <AppIcon name="image-broken-variant" size={22} color={AppColors.textFaint} />
      </View>
    );
  }
  // Layout width is in density-independent units and decoding in real pixels: at a pixel ratio of
  // 2.625, the 200 wide picture is decoded 525 pixels across.
  return (
    <ChatImage
      uri={`${ApiConstants.baseUrl}/files/chat/${attachment.storedName}`}
      headers={headers.value}
      width={PICTURE_WIDTH}
      decodeWidth={Math.round(PICTURE_WIDTH * PixelRatio.get())}
      onError={() => setFailed(true)}
    />
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: AppColors.raised,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 8,
    maxWidth: PICTURE_WIDTH,
  },
  fileName: { ...font(500), flexShrink: 1, fontSize: 13, color: AppColors.textPrimary },
  waiting: { width: PICTURE_WIDTH, height: 140 },
  broken: { width: PICTURE_WIDTH, height: 80, borderRadius: 10, backgroundColor: AppColors.input, alignItems: 'center', justifyContent: 'center' },
});
