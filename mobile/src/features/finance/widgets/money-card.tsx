/*
 * Draws one revenue or expense as a card, with a button that opens a small delete menu in a modal.
 * The menu state goes from null to 'measuring' to a measured position, and returns to null on any
 * dismissal or on delete. Measuring is asynchronous, so the modal opens first and the menu is
 * moved into place when the button's coordinates arrive. Deleting itself is left to the caller
 * through onDelete.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { labelOf, type LabelMap } from '../../../models/app-meta';
import type { Expense } from '../../../models/expense';
import type { Revenue } from '../../../models/revenue';
import { AppColors, withAlpha } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { AppCard } from '../../../core/widgets/app-card';
import { AppIcon } from '../../../core/widgets/app-icon';
import { AppModal } from '../../../core/widgets/app-modal';
import { _formatCurrency, _formatDate } from '../finance-format';

interface MoneyCardProps {
  /**
   * The kind field tells the two apart; whatever is not 'revenue' is drawn as an expense.
   */
  entry: Revenue | Expense;
  /** The labels of the listing the entry came from. */
  categoryLabels: LabelMap;
  /**
   * Called straight from the menu item, with no confirmation asked in this card.
   */
  onDelete: () => void;
}

/** One entry of the books, with its menu. */
export function MoneyCard({ entry, categoryLabels, onDelete }: MoneyCardProps) {
  // Points at the plain View around the button. That View is marked collapsable={false} because
  // Android may otherwise flatten it away, leaving nothing native to measure.
  const anchor = useRef<View>(null);
  // The menu takes the focus on its one item.
  const item = useRef<View>(null);
  // Where the menu opens, from the window's top and right edges (unknown until the button is
  // measured, and the menu is not drawn until then); null while it is closed.
  const [menu, setMenu] = useState<{ top: number; right: number } | 'measuring' | null>(null);
  // Needed to turn the button's left-based x into a distance from the right edge; the hook also
  // re-renders when the window is resized, though a menu already placed keeps its old position.
  const { width } = useWindowDimensions();
  const openMenu = () => {
    // Must come before the measurement: the callback below treats null as closed and would drop
    // the position if the state had not left null first.
    setMenu('measuring');
    // The menu's top is the button's vertical middle and its right edge lines up with the
    // button's, at least 8 from the window edge. In a window 400 wide, a button at x 340, y 100,
    // sized 36 by 36, gives top 118 and right 24; one ending at 396 would give 4 and is held at 8.
    // The updater form sees the latest state, so a menu closed before the answer arrives stays
    // closed.
    anchor.current?.measureInWindow((x, y, w, h) =>
      setMenu((open) => (open === null ? null : { top: y + h / 2, right: Math.max(8, width - x - w) })),
    );
  };
  // While measuring, the menu is mounted but fully transparent, so the item ref already exists for
  // the modal's initial focus and nothing flashes in the wrong corner.
  const place = menu === null || menu === 'measuring' ? styles.unplaced : { top: menu.top, right: menu.right };
  const revenue = entry.kind === 'revenue';
  const color = revenue ? AppColors.secondary : AppColors.warning;
  return (
    <AppCard padding={14}>
      <View style={styles.row}>
        <View style={[styles.badge, { backgroundColor: withAlpha(color, 0.14), borderColor: withAlpha(color, 0.35) }]}>
          <AppIcon name={revenue ? 'trending-up' : 'receipt'} size={20} color={color} />
        </View>
        <View style={styles.texts}>
          <Text style={styles.label}>{entry.label}</Text>
          <Text style={styles.line}>
            {_formatDate(entry.date)} · {labelOf(entry.category, categoryLabels)}
          </Text>
          {entry.notes !== null && entry.notes !== '' && (
            <Text style={styles.notes} numberOfLines={2} ellipsizeMode="tail">
              {entry.notes}
            </Text>
          )}
          {entry.createdByName !== null && <Text style={styles.author}>Ajouté par {entry.createdByName}</Text>}
        </View>
        <Text style={styles.amount}>{_formatCurrency(entry.amount)}</Text>
        <View ref={anchor} collapsable={false}>
          <IconButton
            icon="dots-vertical"
            size={20}
            iconColor={AppColors.textMuted}
            onPress={openMenu}
            accessibilityLabel={`Actions : ${entry.label}`}
            style={styles.menuButton}
          />
        </View>
        {/* A menu of our own in a modal: it opens on the first tap, wherever the list is in its layout. */}
        <AppModal
          visible={menu !== null}
          label={`Actions : ${entry.label}`}
          animationType="none"
          statusBarTranslucent
          onRequestClose={() => setMenu(null)}
          initialFocus={item}
        >
          <Pressable style={styles.backdrop} onPress={() => setMenu(null)} accessibilityLabel="Fermer le menu" accessibilityRole="button" />
          {menu !== null && (
            <View style={[styles.menu, place]} accessibilityRole="menu">
              <Pressable
                ref={item}
                style={styles.menuItem}
                accessibilityRole="menuitem"
                accessibilityLabel="Supprimer"
                onPress={() => {
                  // Closing comes first, so the menu's dismissal does not depend on what onDelete
                  // does.
                  setMenu(null);
                  onDelete();
                }}
              >
                <Text style={styles.delete}>Supprimer</Text>
              </Pressable>
            </View>
          )}
        </AppModal>
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  badge: { width: 40, height: 40, borderRadius: 12, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  label: { ...font(700), color: AppColors.textPrimary, fontSize: 14.5 },
  line: { ...font(400), color: AppColors.textMuted, fontSize: 12.5 },
  notes: { ...font(400), color: AppColors.textSecondary, fontSize: 12.5 },
  author: { ...font(400), color: AppColors.textFaint, fontSize: 11.5 },
  amount: { ...font(700), color: AppColors.textPrimary, fontSize: 14 },
  menuButton: { margin: 0 },
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  menu: { position: 'absolute', minWidth: 160, backgroundColor: AppColors.raised, borderRadius: 12, paddingVertical: 6, elevation: 8 },
  unplaced: { top: 0, right: 8, opacity: 0 },
  menuItem: { paddingHorizontal: 16, paddingVertical: 12 },
  delete: { ...font(600), color: AppColors.errorText, fontSize: 14 },
});
