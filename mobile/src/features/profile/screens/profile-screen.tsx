/*
 * Shows the signed-in user's identity, a card of shortcuts and the sign-out tile. The user comes
 * from the auth provider and the role and category labels from the reference data, while local
 * state tracks the photo upload and which dialog is open. Most tiles push a route; the others open
 * the calendar dialog, open the install page or ask for confirmation before signing out. Changing
 * the photo runs pick, upload, then release, and the new path is kept here to be shown over the
 * user's stored one.
 */
import { Fragment, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ApiConstants } from '../../../core/constants/api-constants';
import { apiClientProvider, authProvider } from '../../../core/providers/core-providers';
import { metaProvider } from '../../../core/providers/meta-provider';
import { valueOf } from '../../../core/providers/registry';
import { useProvider, useRegistry } from '../../../core/providers/use-provider';
import { AppRoutes } from '../../../core/routing/app-routes';
import { useAppNavigation } from '../../../core/routing/app-navigation';
import { AppColors } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { AppCard } from '../../../core/widgets/app-card';
import { AppIcon } from '../../../core/widgets/app-icon';
import type { AppIconName } from '../../../core/widgets/app-icon';
import { AppTopBar } from '../../../core/widgets/app-top-bar';
import { AvatarWidget } from '../../../core/widgets/avatar-widget';
import { ConfirmDialog } from '../../../core/widgets/confirm-dialog';
import { useSnack } from '../../../core/widgets/snack-host';
import { Spinner } from '../../../core/widgets/spinner';
import { StatusPill } from '../../../core/widgets/status-pill';
import { useMounted } from '../../../core/widgets/use-mounted';
import { categoryLabel, labelOf } from '../../../models/app-meta';
import { imagePickerProvider } from '../../../platform/image-picker/provider';
import { urlOpenerProvider } from '../../../platform/url-opener/provider';
import { CalendarDialog } from '../../calendar/widgets/calendar-dialog';
import { ActionTile, TileDivider } from './action-tile';

const AVATAR = 92;

export function ProfileScreen() {
  const registry = useRegistry();
  const navigation = useAppNavigation();
  const showSnack = useSnack();
  // Read after each await below: the user may leave the screen while a picker or request is
  // pending, and then neither state nor snack bar should be touched.
  const mounted = useMounted();
  const { user } = useProvider(authProvider);
  // Has no value until the reference data is loaded, so the pills read it with optional chaining
  // and fall back to the raw keys.
  const meta = valueOf(useProvider(metaProvider));
  const [uploading, setUploading] = useState(false);
  // The path the server gave for a photo uploaded from this screen. It takes precedence over
  // user.avatarUrl, so the new photo shows without the user being reloaded; null means use the
  // user's own.
  const [uploadedPath, setUploadedPath] = useState<string | null>(null);
  const [confirmingLogout, setConfirmingLogout] = useState(false);
  const [showingCalendar, setShowingCalendar] = useState(false);

  // Must stay below the hooks: React requires the same hooks in the same order on every render,
  // with or without a user.
  if (!user) return null;

  // Picks an image, uploads it and shows the result. Picking and uploading have separate try
  // blocks because there is a file to release only once picking has succeeded; both failures show
  // the same fixed message, whatever the error says.
  const changePhoto = async () => {
    if (uploading) return;
    let picked;
    try {
      // The picker is asked for an image at most 800 wide at quality 0.85, which limits what is
      // uploaded.
      picked = await registry.read(imagePickerProvider).pickImage({ maxWidth: 800, quality: 0.85 });
    } catch {
      if (mounted.current) showSnack('Impossible de mettre à jour la photo de profil.');
      return;
    }
    // Nothing was chosen. That is not an error, so it ends without a message and before the
    // spinner starts.
    if (!picked) return;
    setUploading(true);
    try {
      const answer = await registry.read(apiClientProvider).uploadFile('/me/avatar', 'avatar', picked.uri);
      // The answer is untyped JSON. Anything but a string becomes null, and the avatar then falls
      // back to user.avatarUrl.
      const path = typeof answer.avatarUrl === 'string' ? answer.avatarUrl : null;
      if (mounted.current) setUploadedPath(path);
    } catch {
      if (mounted.current) showSnack('Impossible de mettre à jour la photo de profil.');
    } finally {
      // In finally so that the picked file is released after a failed upload too, and not before
      // the upload has finished reading it. It runs even when the screen is gone, unlike the state
      // update after it.
      picked.release();
      if (mounted.current) setUploading(false);
    }
  };

  const openDownload = async () => {
    const opened = await registry.read(urlOpenerProvider).openExternal(`${ApiConstants.baseUrl}/install`);
    // The opener reports a link it could not open by answering false, so the result has to be
    // checked.
    if (!opened && mounted.current) showSnack("Impossible d'ouvrir le lien de téléchargement.");
  };

  // The order here is the order on screen. Labels must be unique, since each also serves as the
  // React key; a divider precedes every tile but the first, so seven tiles get six lines.
  const tiles: { icon: AppIconName; label: string; onPress: () => void }[] = [
    { icon: 'magnify', label: 'Rechercher', onPress: () => navigation.push(AppRoutes.search) },
    { icon: 'bell-outline', label: 'Notifications', onPress: () => navigation.push(AppRoutes.notifications) },
    {
      icon: 'tune-vertical',
      label: 'Réglages des notifications',
      // push keeps the profile underneath, so going back returns to it.
      onPress: () => navigation.push(AppRoutes.notificationSettings),
    },
    { icon: 'bullhorn-outline', label: 'Actualités', onPress: () => navigation.push(AppRoutes.news) },
    { icon: 'calendar-plus', label: 'Ajouter à mon agenda', onPress: () => setShowingCalendar(true) },
    { icon: 'cellphone-arrow-down', label: 'Télécharger la dernière version', onPress: () => void openDownload() },
    { icon: 'server', label: 'Adresse du serveur', onPress: () => navigation.push(AppRoutes.serverAddress) },
  ];

  return (
    <View style={styles.page}>
      <AppTopBar title="Profil" />
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.identity}>
          <View>
            <AvatarWidget name={user.name} avatarPath={uploadedPath ?? user.avatarUrl} diameter={AVATAR} />
            <Pressable
              onPress={() => void changePhoto()}
              disabled={uploading}
              accessibilityRole="button"
              accessibilityLabel="Changer la photo de profil"
              accessibilityState={{ busy: uploading }}
              style={styles.camera}
            >
              {uploading ? (
                <Spinner size={14} stroke={2} color={AppColors.onPrimary} />
              ) : (
                <AppIcon name="camera" size={14} color={AppColors.onPrimary} />
              )}
            </Pressable>
          </View>
          <Text style={styles.name}>{user.name}</Text>
          <Text style={styles.phone}>{user.phone}</Text>
          <View style={styles.pills}>
            {user.roles.map((role) => (
              <StatusPill key={role} label={labelOf(role, meta?.roleLabels ?? {})} color={AppColors.roleColor(role)} />
            ))}
            {user.category !== null && (
              <StatusPill label={categoryLabel(user.category, meta?.categoryLabels)} color={AppColors.secondary} />
            )}
          </View>
        </View>

        <AppCard padding={0} style={styles.firstCard}>
          {tiles.map((tile, i) => (
            <Fragment key={tile.label}>
              {i > 0 && <TileDivider />}
              <ActionTile icon={tile.icon} label={tile.label} onPress={tile.onPress} />
            </Fragment>
          ))}
        </AppCard>

        <AppCard padding={0} style={styles.secondCard}>
          <ActionTile icon="logout" label="Déconnexion" destructive onPress={() => setConfirmingLogout(true)} />
        </AppCard>

        <Text style={styles.version}>OLK Handball · v1.0.0</Text>
      </ScrollView>

      <CalendarDialog visible={showingCalendar} onClose={() => setShowingCalendar(false)} />
      <ConfirmDialog
        visible={confirmingLogout}
        title="Déconnexion"
        message="Voulez-vous vraiment vous déconnecter de votre compte ?"
        confirmLabel="Déconnexion"
        onCancel={() => setConfirmingLogout(false)}
        onConfirm={() => {
          // The dialog is closed first because logout is not awaited; it need not stay open while
          // signing out runs.
          setConfirmingLogout(false);
          void registry.read(authProvider).logout();
        }}
      />
    </View>
  );
}

/**
 * The camera badge is a 30-point square with radius 15, hence a circle. It overhangs the avatar's
 * corner by 2, and its border in the background colour cuts it out from the photo.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { paddingHorizontal: 18, paddingTop: 12, paddingBottom: 32 },
  identity: { alignItems: 'center' },
  camera: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: AppColors.primary,
    borderWidth: 2,
    borderColor: AppColors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { ...font(800), marginTop: 14, fontSize: 19, color: AppColors.textPrimary, textAlign: 'center' },
  phone: { ...font(400), marginTop: 4, fontSize: 13.5, color: AppColors.textMuted },
  pills: { marginTop: 12, flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  firstCard: { marginTop: 28 },
  secondCard: { marginTop: 16 },
  version: { ...font(400), marginTop: 24, fontSize: 11.5, color: AppColors.textFaint, textAlign: 'center' },
});
