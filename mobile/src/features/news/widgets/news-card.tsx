/*
 * Draws one announcement: a top row with its audience, day and optional delete button, then title,
 * text and author. It holds no state and decides nothing about rights or labels; the parent passes
 * the audience as ready text and gives onDelete only where deleting is allowed.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, withAlpha } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { AppCard } from '../../../core/widgets/app-card';
import { CardDeleteButton } from '../../../core/widgets/card-delete-button';
import type { Announcement } from '../../../models/announcement';
import { formatNewsDate } from '../news-date';

/**
 * Shared with the compose sheet, so that the choice offered there reads the same as the chip on
 * the published card.
 */
export const wholeClub = 'Toute la Dudured';

interface NewsCardProps {
  announcement: Announcement;
  /** The category's label, its key without one, or the whole club. */
  audience: string;
  /** Given to members who may delete. */
  onDelete?: () => void;
}

/**
 * The delete label includes the title, so that a screen reader can tell one card's button from
 * another's. An announcement without an author's name has no author line.
 */
export function NewsCard({ announcement, audience, onDelete }: NewsCardProps) {
  return (
    <AppCard padding={16}>
      <View style={styles.top}>
        <View style={styles.chip}>
          <Text style={styles.chipText} numberOfLines={1}>
            {audience}
          </Text>
        </View>
        <Text style={styles.date}>{formatNewsDate(announcement.createdOn)}</Text>
        {onDelete && <CardDeleteButton label={`Supprimer l'actualité ${announcement.title}`} onPress={onDelete} />}
      </View>
      <Text style={styles.title}>{announcement.title}</Text>
      <Text style={styles.body}>{announcement.body}</Text>
      {announcement.createdByName !== null && <Text style={styles.author}>par {announcement.createdByName}</Text>}
    </AppCard>
  );
}

/**
 * The chip may shrink and its text is cut to one line, so a long category label does not push the
 * date off the row. The automatic left margin sends the date, and the button after it, to the
 * right edge.
 */
const styles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 32 },
  chip: {
    flexShrink: 1,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: withAlpha(AppColors.primary, 0.35),
    backgroundColor: withAlpha(AppColors.primary, 0.14),
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  chipText: { ...font(600), color: AppColors.secondary, fontSize: 11.5 },
  date: { ...font(400), marginLeft: 'auto', color: AppColors.textMuted, fontSize: 12 },
  title: { ...font(700), color: AppColors.textPrimary, fontSize: 16, marginTop: 10 },
  body: { ...font(400), color: AppColors.textSecondary, fontSize: 14, lineHeight: 21, marginTop: 6 },
  author: { ...font(400), color: AppColors.textMuted, fontSize: 12, marginTop: 10 },
});
