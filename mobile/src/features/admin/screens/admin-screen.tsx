/*
 * Shows the member administration to an admin and a refusal to anyone else. The paged list lives
 * in a provider; the screen itself holds the search text, the open sheet and the action waiting
 * for confirmation. Approvals and confirmed actions go through one helper that awaits the
 * repository and then reloads, while the sheets report through their close callback. Both paths
 * read the list again from the server instead of patching the rows in place.
 */
import { useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { ApiException } from '../../../core/network/api-exception';
import { authProvider } from '../../../core/providers/core-providers';
import { metaProvider } from '../../../core/providers/meta-provider';
import { valueOf } from '../../../core/providers/registry';
import { usePagedList } from '../../../core/providers/use-paged-list';
import { useProvider, useRegistry } from '../../../core/providers/use-provider';
import { AppRoutes } from '../../../core/routing/app-routes';
import { useAppNavigation } from '../../../core/routing/app-navigation';
import { AppColors } from '../../../core/theme/app-colors';
import { AccessDeniedScreen } from '../../../core/widgets/access-denied-screen';
import { AddFab } from '../../../core/widgets/add-fab';
import { AppBackground } from '../../../core/widgets/app-background';
import { AppTextField } from '../../../core/widgets/app-text-field';
import { AppTopBar } from '../../../core/widgets/app-top-bar';
import { errorMessage } from '../../../core/widgets/async-value-view';
import { ConfirmDialog } from '../../../core/widgets/confirm-dialog';
import { EmptyState } from '../../../core/widgets/empty-state';
import { ErrorView } from '../../../core/widgets/error-view';
import { LoadingView } from '../../../core/widgets/loading-view';
import { useSnack } from '../../../core/widgets/snack-host';
import { useMounted } from '../../../core/widgets/use-mounted';
import type { AppUser } from '../../../models/user';
import { deviceName } from '../device-name';
import { adminRepositoryProvider } from '../data/admin-repository';
import { adminUsersProvider } from '../state/admin-users-provider';
import { AddUserSheet } from '../widgets/add-user-sheet';
import { EditUserSheet } from '../widgets/edit-user-sheet';
import { UserCard } from '../widgets/user-card';


/**
 * One nullable state holds this, so two sheets can't be open at once, and a user to edit exists
 * only with kind 'edit'.
 */
type Sheet = { kind: 'add' } | { kind: 'edit'; user: AppUser };
/**
 * The user travels with the kind, so the dialog's text and the request sent after it concern the
 * same person.
 */
type Confirm = { kind: 'revoke' | 'delete'; user: AppUser };

/** The club's members, for administrators: search, approve, edit, sign out, delete, add. */
export function AdminScreen() {
  const { user } = useProvider(authProvider);
  // A null user is refused as well, through the optional chaining. Members is a separate component
  // so that its hooks, and the first list request they start, run for an admin only.
  if (!user?.hasRole('admin')) return <AccessDeniedScreen title="Administration" />;
  return <Members />;
}

/**
 * A revoke names the device when the active session has a label; with no session, or a null label,
 * the sentence falls back to "son appareil actif".
 */
function confirmText(confirm: Confirm): { title: string; message: string; label: string } {
  const { user } = confirm;
  return confirm.kind === 'revoke'
    ? {
        title: 'Déconnecter cet appareil ?',
        message: `${user.name} sera déconnecté de ${user.activeSession?.deviceLabel == null ? 'son appareil actif' : deviceName(user.activeSession.deviceLabel)} immédiatement.`,
        label: 'Déconnecter',
      }
    : { title: 'Supprimer ce membre ?', message: `${user.name} sera définitivement supprimé du club.`, label: 'Supprimer' };
}

function Members() {
  const registry = useRegistry();
  const navigation = useAppNavigation();
  const showSnack = useSnack();
  const mounted = useMounted();
  // May be absent, in which case the cards below get empty label maps.
  const meta = valueOf(useProvider(metaProvider));
  const [search, setSearch] = useState('');
  const [sheet, setSheet] = useState<Sheet | null>(null);
  const [confirm, setConfirm] = useState<Confirm | null>(null);
  // listProps is spread last on the FlatList, so it would win over a prop of the same name written
  // there.
  const { value: users, listProps } = usePagedList(adminUsersProvider);

  const searchRef = useRef(search);
  // Rewritten on every render: a reload captured by an earlier render then reads the current text
  // through the ref, where the plain state variable would give it the old one.
  searchRef.current = search;
  // Every reload uses the text then in the field (also one that ends an action begun earlier).
  const reload = () => void registry.read(adminUsersProvider).search(searchRef.current);
  // The first page once the list is watched (the holder read while drawing may not be the one kept).
  useEffect(() => {
    void registry.read(adminUsersProvider).search('');
  }, [registry]);

  /** Runs a change, then reloads; a refusal goes to the snack bar and the list stays. */
  const act = async (change: () => Promise<unknown>) => {
    try {
      await change();
      // The screen may have been left during the await, hence the mounted checks here and in the
      // catch. The reload isn't awaited, so a list request that fails later doesn't reach this
      // catch.
      if (mounted.current) reload();
    } catch (e) {
      if (mounted.current) showSnack(errorMessage(e));
    }
  };
  const repository = () => registry.read(adminRepositoryProvider);

  const onConfirmed = () => {
    if (confirm === null) return;
    const { kind, user } = confirm;
    // Closes the dialog before the request is answered; kind and user were already taken out for
    // the call below.
    setConfirm(null);
    void act(() => (kind === 'revoke' ? repository().revokeSession(user.id) : repository().deleteUser(user.id)));
  };

  // A sheet passes true when it saved something; closing it with false sends no request.
  const closeSheet = (saved: boolean) => {
    setSheet(null);
    if (saved) reload();
  };

  const body = () => {
    // A search without matches is still 'data': the FlatList then draws its empty component, not
    // the error view.
    switch (users.status) {
      case 'loading':
        return <LoadingView />;
      case 'error':
        // Only an ApiException has its own message shown; another error gets the general text.
        // Retrying repeats the search in the field.
        return <ErrorView message={users.error instanceof ApiException ? users.error.message : 'Erreur de chargement.'} onRetry={reload} />;
      case 'data':
        // The refresh control is given a constant false, so its spinner doesn't follow the
        // progress of the request that a pull starts.
        return (
          <FlatList
            data={users.value}
            keyExtractor={(u) => u.id}
            renderItem={({ item }) => (
              <UserCard
                user={item}
                categoryLabels={meta?.categoryLabels ?? {}}
                roleLabels={meta?.roleLabels ?? {}}
                onEdit={() => setSheet({ kind: 'edit', user: item })}
                onApprove={() => void act(() => repository().updateUser(item.id, { status: 'approved' }))}
                onRevoke={() => setConfirm({ kind: 'revoke', user: item })}
                onDelete={() => setConfirm({ kind: 'delete', user: item })}
              />
            )}
            ItemSeparatorComponent={Gap}
            ListEmptyComponent={<EmptyState icon="account-group-outline" message="Aucun membre trouvé." />}
            contentContainerStyle={styles.list}
            refreshControl={<RefreshControl refreshing={false} onRefresh={reload} tintColor={AppColors.primary} />}
            alwaysBounceVertical
            {...listProps}
          />
        );
    }
  };

  // Derived from the state on each render. The dialog component stays in the tree, so with nothing
  // to confirm it receives visible false and empty texts.
  const dialog = confirm === null ? null : confirmText(confirm);
  // Typing only updates the field. The list is queried on submit, retry, pull or after a change,
  // so a keystroke sends no request.
  return (
    <AppBackground>
      <AppTopBar title="Administration" onBack={() => navigation.back(AppRoutes.dashboard)} />
      <View style={styles.search}>
        <AppTextField
          value={search}
          onChangeText={setSearch}
          icon="magnify"
          hint="Rechercher un membre…"
          returnKeyType="search"
          onSubmitEditing={reload}
          autoCorrect={false}
        />
      </View>
      <View style={styles.body}>{body()}</View>
      <AddFab icon="account-plus" label="Ajouter un membre" onPress={() => setSheet({ kind: 'add' })} />
      {sheet?.kind === 'add' && <AddUserSheet onClose={closeSheet} />}
      {sheet?.kind === 'edit' && <EditUserSheet user={sheet.user} onClose={closeSheet} />}
      <ConfirmDialog
        visible={dialog !== null}
        title={dialog?.title ?? ''}
        message={dialog?.message ?? ''}
        confirmLabel={dialog?.label ?? ''}
        onCancel={() => setConfirm(null)}
        onConfirm={onConfirmed}
      />
    </AppBackground>
  );
}

/**
 * Declared at module level so its identity is stable; a component created inside Members would be
 * remounted on each render.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * The flexible body takes the height left under the search field, which bounds the list so that it
 * scrolls within it.
 */
const styles = StyleSheet.create({
  search: { paddingHorizontal: 18, paddingTop: 6, paddingBottom: 10 },
  body: { flex: 1 },
  list: { paddingHorizontal: 18, paddingBottom: 96 },
  gap: { height: 10 },
});
