/*
 * Lets a member copy their calendar address, open it in a calendar app or replace it with a new
 * one. The address is requested while the dialog is visible and is held by the async value, whose
 * setter also receives the renewed address, so no second fetch is needed. The buttons that act on
 * it stay disabled until it is there and while a renewal runs. Renewing passes through a
 * confirmation that takes the main dialog's place, because the current address stops working.
 */
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ApiException } from '../../../core/network/api-exception';
import { useAsyncValue } from '../../../core/providers/use-async-value';
import { useRegistry } from '../../../core/providers/use-provider';
import { AppColors } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { AppDialog, AppDialogButton } from '../../../core/widgets/app-dialog';
import { ConfirmDialog } from '../../../core/widgets/confirm-dialog';
import { useSnack } from '../../../core/widgets/snack-host';
import { Spinner } from '../../../core/widgets/spinner';
import { clipboardProvider } from '../../../platform/clipboard/provider';
import { urlOpenerProvider } from '../../../platform/url-opener/provider';
import { calendarRepositoryProvider, webcalLink } from '../data/calendar-repository';

/**
 * Used for both loading and renewal errors: the server's message when there is one, a general
 * sentence otherwise.
 */
const failed = (error: unknown) => (error instanceof ApiException ? error.message : 'Une erreur est survenue.');

/** The member's private calendar address: copy it, hand it to the calendar app, or renew it. */
export function CalendarDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const registry = useRegistry();
  const showSnack = useSnack();
  // Asked each time the dialog opens.
  const fetchAddress = useCallback(() => registry.read(calendarRepositoryProvider).fetchAddress(), [registry]);
  // A null loader means there is nothing to ask for while the dialog is closed. Thanks to
  // useCallback the loader is the same function from one render to the next, so this argument
  // changes with visible and not at every render.
  const { value: address, set: setUrl } = useAsyncValue(visible ? fetchAddress : null);
  // Null both while loading and after a failure; this is what disables the three address buttons.
  const url = address.status === 'data' ? address.value : null;
  const error = address.status === 'error' ? failed(address.error) : null;
  // True only during a renewal. It replaces the address with the spinner, so the one about to
  // expire cannot be selected or copied meanwhile.
  const [busy, setBusy] = useState(false);
  const [confirmingRenew, setConfirmingRenew] = useState(false);
  // Focus starts on "Fermer", the one button that is never disabled.
  const close = useRef<View>(null);

  // The clipboard reports its result as a boolean, which picks the message.
  const copy = async () => {
    if (url === null) return;
    const copied = await registry.read(clipboardProvider).copyText(url);
    showSnack(copied ? 'Adresse copiée.' : "Impossible de copier l'adresse.");
  };

  const open = async () => {
    if (url === null) return;
    // Only the scheme changes, from http or https to webcal; the copied address keeps its original
    // form.
    const opened = await registry.read(urlOpenerProvider).openExternal(webcalLink(url));
    // Success needs no message as the calendar app takes over; on failure the text points to
    // copying instead.
    if (!opened) showSnack("Impossible d'ouvrir l'agenda. Copiez l'adresse et ajoutez-la dans votre agenda.");
  };

  const renew = async () => {
    // Closing the confirmation first brings the main dialog back, where the spinner shows the
    // renewal in progress.
    setConfirmingRenew(false);
    setBusy(true);
    try {
      // Puts the new address in place of the loaded one, so copy and open use it from the next
      // render. If the request fails this is not reached and the previous address stays displayed.
      setUrl(await registry.read(calendarRepositoryProvider).renewAddress());
      showSnack('Nouvelle adresse créée : ajoutez-la à nouveau dans votre agenda.');
    } catch (e) {
      showSnack(failed(e));
    } finally {
      // Runs after success and failure alike; without it the address would stay hidden and the
      // three buttons disabled.
      setBusy(false);
    }
  };

  return (
    <>
      <AppDialog
        visible={visible && !confirmingRenew}
        title="Ajouter à mon agenda"
        onDismiss={onClose}
        initialFocus={close}
        actions={
          <>
            <AppDialogButton label="Copier l'adresse" onPress={() => void copy()} disabled={url === null || busy} tone="primary" />
            <AppDialogButton label="Ouvrir dans l'agenda" onPress={() => void open()} disabled={url === null || busy} tone="primary" />
            <AppDialogButton label="Nouvelle adresse" onPress={() => setConfirmingRenew(true)} disabled={url === null || busy} tone="danger" />
            <AppDialogButton ref={close} label="Fermer" onPress={onClose} />
          </>
        }
      >
        <Text style={styles.message}>
          Abonnez votre agenda à votre adresse privée : vous y retrouverez les entraînements de votre catégorie et les
          matchs du club, mis à jour automatiquement.
        </Text>
        <View style={styles.address}>
          {error !== null ? (
            <Text style={styles.error} accessibilityRole="alert">
              {error}
            </Text>
          ) : url === null || busy ? (
            <Spinner size={18} stroke={2} color={AppColors.primary} />
          ) : (
            <Text style={styles.url} selectable accessibilityLabel="Adresse de votre agenda">
              {url}
            </Text>
          )}
        </View>
        <Text style={styles.hint}>Ne la partagez pas : elle donne accès à votre planning.</Text>
      </AppDialog>
      <ConfirmDialog
        visible={confirmingRenew}
        title="Nouvelle adresse"
        message="L'adresse actuelle cessera de fonctionner : les agendas qui l'utilisent ne seront plus mis à jour."
        confirmLabel="Renouveler"
        onCancel={() => setConfirmingRenew(false)}
        onConfirm={() => void renew()}
      />
    </>
  );
}

const styles = StyleSheet.create({
  message: { ...font(400), color: AppColors.textSecondary, fontSize: 14, lineHeight: 21 },
  address: {
    marginTop: 14,
    padding: 12,
    borderRadius: 10,
    backgroundColor: AppColors.background,
    minHeight: 44,
    justifyContent: 'center',
  },
  url: { ...font(500), color: AppColors.textPrimary, fontSize: 12.5 },
  error: { ...font(500), color: AppColors.error, fontSize: 13 },
  hint: { ...font(400), marginTop: 10, color: AppColors.textMuted, fontSize: 12 },
});
