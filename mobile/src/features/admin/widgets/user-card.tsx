/*
 * Presents one member as a card that opens editing when pressed, with pills summing up roles,
 * category, permissions and session. The account's status decides the rest: a pending one gets a
 * waiting label and an approve button, another status gets the action menu. The card changes
 * nothing itself; each action goes to a callback of the parent, and the only state kept here is
 * whether the menu is open.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton, Menu } from 'react-native-paper';

import { AppColors } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { AppOutlinedButton } from '../../../core/widgets/app-buttons';
import { AppCard } from '../../../core/widgets/app-card';
import { AppMenu } from '../../../core/widgets/app-menu';
import { AvatarWidget } from '../../../core/widgets/avatar-widget';
import { StatusPill } from '../../../core/widgets/status-pill';
import { labelOf, type LabelMap } from '../../../models/app-meta';
import type { AppUser } from '../../../models/user';
import { deviceName } from '../device-name';
import { timeAgo } from '../time-ago';

interface UserCardProps {
  user: AppUser;
  categoryLabels: LabelMap;
  roleLabels: LabelMap;
  onEdit: () => void;
  /**
   * Reachable only while the account is pending.
   */
  onApprove: () => void;
  /**
   * Offered only for an account that is not pending and has an active session.
   */
  onRevoke: () => void;
  onDelete: () => void;
}

const PERMISSION_GREEN = '#22C55E';
const DEVICE_LABEL_MAX = 32;

/** A browser's whole user agent would push the time out of the pill: its start is enough. */
function shortened(label: string): string {
  // The ellipsis counts towards the limit: a label of 32 characters stays whole, while one of 33
  // becomes its first 31 plus "…". Trimming first avoids a gap before the ellipsis, so the result
  // can be shorter than 32.
  return label.length > DEVICE_LABEL_MAX ? `${label.slice(0, DEVICE_LABEL_MAX - 1).trimEnd()}…` : label;
}

/** The pills of a card, in their order: roles, category, live permissions, session. */
export function userPills(user: AppUser, categoryLabels: LabelMap, roleLabels: LabelMap, now: Date = new Date()): { label: string; color: string }[] {
  // One pill per role, in the order the user holds them. The array is new, so the pushes below
  // leave user.roles untouched.
  const pills = user.roles.map((role) => ({ label: labelOf(role, roleLabels), color: AppColors.roleColor(role) }));
  if (user.category !== null) pills.push({ label: labelOf(user.category, categoryLabels), color: AppColors.secondary });
  // Administrators may always film and score: their switches say nothing.
  if (user.canGoLive && !user.isAdmin) pills.push({ label: 'Live autorisé', color: PERMISSION_GREEN });
  if (user.canEditLiveScore && !user.isAdmin) pills.push({ label: 'Score en direct autorisé', color: PERMISSION_GREEN });
  // Exactly one session pill is added, whatever the account has, so the result is never empty. The
  // age is measured against now, which defaults to the time of the call; a card's text thus moves
  // on only when it renders again.
  const session = user.activeSession;
  pills.push(
    session === null
      ? { label: 'Aucune session active', color: AppColors.textFaint }
      : { label: `${shortened(deviceName(session.deviceLabel))} · ${timeAgo(session.lastSeenAt, now)}`, color: AppColors.roleColor('admin') },
  );
  return pills;
}

function CardMenu({ user, onRevoke, onDelete }: Pick<UserCardProps, 'user' | 'onRevoke' | 'onDelete'>) {
  const [open, setOpen] = useState(false);
  // Wraps an action for a menu item: it returns a handler and runs nothing during render. The menu
  // is told to close before the action runs, so it does not stay open over whatever the parent
  // shows next.
  const choose = (action: () => void) => () => {
    setOpen(false);
    action();
  };
  // The sign-out item exists only with an active session, whereas deletion is there whenever the
  // menu is.
  return (
    <AppMenu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={styles.menu}
      label={`Actions pour ${user.name}`}
      anchor={
        <IconButton
          icon="dots-vertical"
          iconColor={AppColors.textSecondary}
          size={20}
          accessibilityLabel={`Actions pour ${user.name}`}
          onPress={() => setOpen(true)}
          style={styles.menuButton}
        />
      }
    >
      {user.activeSession !== null && (
        <Menu.Item title="Déconnecter l'appareil" leadingIcon="logout" titleStyle={styles.item} onPress={choose(onRevoke)} />
      )}
      <Menu.Item
        title="Supprimer"
        leadingIcon="delete-outline"
        titleStyle={[styles.item, { color: AppColors.errorText }]}
        onPress={choose(onDelete)}
      />
    </AppMenu>
  );
}

export function UserCard({ user, categoryLabels, roleLabels, onEdit, onApprove, onRevoke, onDelete }: UserCardProps) {
  // Decides three things that must agree: the corner's content, the approve button, and the room
  // kept free in the head. The corner floats above the row, so the head reserves 100 for the wide
  // waiting label or 40 for the menu button; without it a long name would run beneath them.
  const pending = user.status === 'pending';
  return (
    <AppCard padding={14}>
      {/* The menu sits beside the card's button, not inside it: a button holds no other button. */}
      <Pressable onPress={onEdit} accessibilityRole="button" accessibilityHint="Modifier le membre" style={styles.main}>
        <View style={[styles.head, { paddingRight: pending ? 100 : 40 }]}>
          <AvatarWidget name={user.name} avatarPath={user.avatarUrl} diameter={42} />
          <View style={styles.who}>
            <Text style={styles.name} numberOfLines={1}>
              {user.name}
            </Text>
            <Text style={styles.phone}>{user.phone}</Text>
          </View>
        </View>
        <View style={styles.pills}>
          {userPills(user, categoryLabels, roleLabels).map((pill, i) => (
            <StatusPill key={i} label={pill.label} color={pill.color} />
          ))}
        </View>
      </Pressable>
      <View style={styles.corner}>
        {pending ? <StatusPill label="En attente" color={AppColors.warning} /> : <CardMenu user={user} onRevoke={onRevoke} onDelete={onDelete} />}
      </View>
      {pending && (
        <View style={styles.approve}>
          <AppOutlinedButton label="Approuver ce compte" icon="check" onPress={onApprove} stretch />
        </View>
      )}
    </AppCard>
  );
}

/**
 * The corner is positioned absolutely and takes no space in the layout. Its top of 14 equals the
 * card's padding, which lines it up with the head.
 */
const styles = StyleSheet.create({
  main: { gap: 12 },
  head: { flexDirection: 'row', alignItems: 'center' },
  who: { flex: 1, marginLeft: 12 },
  name: { ...font(700), color: AppColors.textPrimary, fontSize: 15 },
  phone: { ...font(400), color: AppColors.textMuted, fontSize: 12.5, marginTop: 2 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  corner: { position: 'absolute', top: 14, right: 10 },
  menuButton: { margin: 0 },
  menu: { backgroundColor: AppColors.raised, borderRadius: 12 },
  item: { ...font(500), color: AppColors.textPrimary, fontSize: 14 },
  approve: { marginTop: 12 },
});
