/*
 * Renders the administration screen over two fake repositories and drives it as an administrator
 * would, through the search field, the card menus, the dialogs and the add and edit sheets. The
 * fakes record what the screen asks for and can refuse their next call, so a test checks both the
 * text shown and the calls made. The fake list does not change by itself: a test that expects a
 * new state after a reload sets `users` first. The last group checks the pills of a member card as
 * plain data, without rendering.
 */
import { fireEventAsync, screen, waitFor, within } from '@testing-library/react-native';

import { ApiException } from '../../../core/network/api-exception';
import { metaProvider } from '../../../core/providers/meta-provider';
import { AppMeta, labelOf } from '../../../models/app-meta';
import { AppUser } from '../../../models/user';
import { AuthState } from '../../auth/state/auth-state';
import { FakeAuth, renderScreen, userWith } from '../../../../test/ui';
import type { Page } from '../../../core/providers/paged-list';
import { PlayerSheetResult, PlayersRepository, playersRepositoryProvider } from '../../players/data/players-repository';
import { SEARCH_DEBOUNCE_MS } from '../../players/screens/players-screen';
import { AdminRepository, adminRepositoryProvider, type AccountChange, type NewAccount } from '../data/admin-repository';
import { userPills } from '../widgets/user-card';
import { AdminScreen } from './admin-screen';

// Jest lifts this call above the imports, so the factory fetches the shared test router itself
// instead of using an imported name.
jest.mock('expo-router', () => {
  const { router } = jest.requireActual<{ router: unknown }>('../../../../test/ui');
  return { useRouter: () => router };
});

/**
 * The labels matter as much as the keys: chips and drop-downs are found by them. "administration"
 * has a label without being among the roles, which lets the pills test show it.
 */
const meta = AppMeta.fromJson({
  categories: ['u13', 'u15'],
  categoryLabels: { u13: 'Moins de 13 ans', u15: 'Moins de 15 ans' },
  roles: ['admin', 'coach', 'player', 'parent'],
  roleLabels: { admin: 'Admin', coach: 'Entraîneur', player: 'Joueur', parent: 'Parent', administration: 'Administration' },
  positions: [],
  dominantHands: [],
  levels: [],
  matchStatuses: [],
});

/**
 * Accounts are built through AppUser.fromJson, so the fields a test leaves out get the model's own
 * defaults.
 */
const member = (fields: Record<string, unknown>) => AppUser.fromJson({ phone: '0611111111', ...fields });
const karim = member({ id: 'p1', name: 'Karim', roles: ['player'], category: 'u13' });
const lina = member({ id: 'p2', name: 'Lina', roles: ['player'] });
const pending = member({ id: 'n1', name: 'Nouveau', roles: ['player'], status: 'pending' });
const parent = member({ id: 'pa', name: 'Maman de Karim', roles: ['parent'], childId: 'p1', category: 'u13' });
/**
 * The last activity is the moment the tests load, and the device label is the one the sign-out
 * dialog must repeat.
 */
const withSession = member({ id: 's1', name: 'Sami', roles: ['coach'], activeSession: { deviceLabel: 'Pixel 8', lastSeenAt: new Date().toISOString() } });

/** The server as the screen sees it: each call recorded, answers set by the test. */
class FakeAdmin extends AdminRepository {
  users: AppUser[] = [karim, lina];
  /**
   * Refuses one call, whichever comes next. Set it before open() to fail the first list, after it
   * to fail an action.
   */
  failNext: Error | null = null;
  readonly calls: unknown[][] = [];

  constructor() {
    // The client is asked for when a method runs, not on construction, so a method not overridden
    // below fails at its first use instead of reaching a network.
    super(() => {
      throw new Error('no client in screen tests');
    });
  }

  /**
   * The call is recorded before its outcome is decided, so a refused one counts too. The failure
   * is cleared as it is taken, which lets a retry succeed.
   */
  private answer<T>(call: unknown[], value: T): Promise<T> {
    this.calls.push(call);
    const failure = this.failNext;
    this.failNext = null;
    return failure ? Promise.reject(failure) : Promise.resolve(value);
  }

  /**
   * The query is recorded but does not filter: the same users come back for whatever text, and the
   * search tests look at the recorded text instead.
   */
  override fetchUsers(query?: string) {
    return this.answer(['fetchUsers', query], { items: this.users, nextCursor: null });
  }
  override createUser(account: NewAccount) {
    return this.answer(['createUser', account], member({ id: 'new', name: account.name }));
  }
  override updateUser(id: string, change: AccountChange) {
    return this.answer(['updateUser', id, change], member({ id }));
  }
  override deleteUser(id: string) {
    return this.answer(['deleteUser', id], undefined);
  }
  override revokeSession(id: string) {
    return this.answer(['revokeSession', id], undefined);
  }

  /**
   * Whole calls come back, with the method's name still at index 0, so the arguments start at
   * index 1.
   */
  named(name: string) {
    return this.calls.filter((c) => c[0] === name);
  }
}

/**
 * The players a parent may be linked to, as the players list gives them: the name searched in
 * the list recorded, one page of two, and the sheet that names a linked player.
 */
class FakePlayers extends PlayersRepository {
  players: AppUser[] = [karim, lina];
  readonly searched: (string | null)[] = [];
  failNext = false;

  constructor() {
    super(() => {
      throw new Error('no client in screen tests');
    });
  }
  /**
   * The cursor is the start index as text. With four players, the first page holds indexes 0 and 1
   * and gives cursor "2", since 2 < 4; the second holds 2 and 3 and gives null, since 4 < 4 is
   * false.
   */
  override fetchPlayersPage(_category: string | null, q: string | null, cursor: string | null): Promise<Page<AppUser>> {
    // The text is noted even when the page then fails. The cursor is not, so two pages of one
    // search appear as the same entry twice.
    this.searched.push(q);
    if (this.failNext) {
      this.failNext = false;
      return Promise.reject(new ApiException('Connexion impossible.'));
    }
    const found = this.players.filter((p) => q === null || p.name.toLowerCase().includes(q.toLowerCase()));
    const start = cursor === null ? 0 : Number(cursor);
    const next = start + 2 < found.length ? String(start + 2) : null;
    return Promise.resolve({ items: found.slice(start, start + 2), nextCursor: next });
  }
  /**
   * An id outside `players` is refused with 404, as for a linked account that is no longer a
   * player.
   */
  override fetchSheet(id: string): Promise<PlayerSheetResult> {
    const player = this.players.find((p) => p.id === id);
    return player === undefined ? Promise.reject(new ApiException('Introuvable.', 404, 'not_found')) : Promise.resolve(new PlayerSheetResult(player, null, false));
  }
}

/**
 * Default arguments are evaluated on each call, so tests that pass nothing get fresh fakes and
 * share no recorded calls. The repository is returned because the expectations are read from it.
 */
async function open(repository = new FakeAdmin(), roles = ['admin'], players = new FakePlayers()) {
  await renderScreen(<AdminScreen />, {
    auth: new FakeAuth(AuthState.authenticated(userWith({ roles }))),
    setup: (registry) => {
      registry.override(adminRepositoryProvider, repository);
      registry.override(playersRepositoryProvider, players);
      registry.override(metaProvider, meta);
    },
  });
  return repository;
}

/** A member's card: a button named by what it shows, the member's name among it. */
const cardOf = (name: string) => ({ name });

/** An open menu stays transparent here (nothing is laid out to measure it): its items are found as hidden. */
const inMenu = { includeHiddenElements: true };
/** An item's name, after the glyph of its leading icon. */
const menuItem = (label: string) => new RegExp(`${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

async function pick(anchor: { role: 'button' | 'combobox'; name: string }, item: string) {
  await fireEventAsync.press(screen.getByRole(anchor.role, { name: anchor.name }));
  // A drop-down lists options; a card's menu, actions.
  const entry = anchor.role === 'combobox' ? screen.findByRole('option', { name: item }) : screen.findByRole('menuitem', { name: menuItem(item), ...inMenu });
  await fireEventAsync.press(await entry);
}

describe('AdminScreen', () => {
  // The refusal happens before loading: these roles get no search field, no add button and, as the
  // empty list of calls shows, no request for the members.
  test.each([['finance'], ['coach'], ['player']])('a %s sees only the title and "Accès non autorisé."', async (role) => {
    const repository = await open(new FakeAdmin(), [role]);
    expect(screen.getByText('Administration')).toBeTruthy();
    expect(screen.getByText('Accès non autorisé.')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Rechercher un membre…')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Ajouter un membre' })).toBeNull();
    expect(repository.calls).toEqual([]);
  });

  // Four lists are expected: "" on opening, "kar" on the first submit, "" for a field of spaces,
  // then "nou", which was never submitted but stood in the field when the approval reloaded the
  // list.
  test('searches on submit only, trimmed, and every later reload uses the text then in the field', async () => {
    const repository = new FakeAdmin();
    repository.users = [pending, karim];
    await open(repository);
    await screen.findByText('Nouveau');
    const field = screen.getByPlaceholderText('Rechercher un membre…');
    await fireEventAsync.changeText(field, '  kar ');
    // Typing has asked for nothing so far; the single call is the one made on opening.
    expect(repository.named('fetchUsers')).toEqual([['fetchUsers', '']]);
    await fireEventAsync(field, 'submitEditing');
    await fireEventAsync.changeText(field, '   ');
    await fireEventAsync(field, 'submitEditing');
    await fireEventAsync.changeText(field, 'nou');
    await fireEventAsync.press(await screen.findByText('Approuver ce compte'));
    // The approval sends its update before it reloads, so the fourth list comes some time after
    // the press.
    await waitFor(() => expect(repository.named('fetchUsers')).toHaveLength(4));
    expect(repository.named('fetchUsers').map((c) => c[1])).toEqual(['', 'kar', '', 'nou']);
  });

  test('a pending account shows "En attente" and the approval button, no menu; approving sends the status and reloads', async () => {
    const repository = new FakeAdmin();
    repository.users = [pending, karim];
    await open(repository);
    await screen.findByText('En attente');
    expect(screen.queryByRole('button', { name: 'Actions pour Nouveau' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Actions pour Karim' })).toBeTruthy();

    // Set before the press, so that the reload brings the approved account. The fake's answer to
    // the update carries no name, so the menu button for "Nouveau" has to come from the list.
    repository.users = [pending.copyWith({ status: 'approved' }), karim];
    await fireEventAsync.press(screen.getByText('Approuver ce compte'));
    await screen.findByRole('button', { name: 'Actions pour Nouveau' });
    expect(repository.named('updateUser')).toEqual([['updateUser', 'n1', { status: 'approved' }]]);
    expect(screen.queryByText('En attente')).toBeNull();
  });

  test('a refused approval shows the message in a snack bar and leaves the list as it was', async () => {
    const repository = new FakeAdmin();
    repository.users = [pending];
    await open(repository);
    // Set once the screen is open and its first list has been asked for, so the refusal falls on
    // the update.
    repository.failNext = new ApiException('Accès non autorisé.', 403, 'forbidden');
    await fireEventAsync.press(await screen.findByText('Approuver ce compte'));
    expect(await screen.findByText('Accès non autorisé.')).toBeTruthy();
    // One list in all: a refused action does not reload.
    expect(repository.named('fetchUsers')).toHaveLength(1);
    expect(screen.getByText('Nouveau')).toBeTruthy();
  });

  // Each row gives the case, the member, the menu item, the dialog's title and message, the
  // confirming button and the one call expected.
  test.each([
    ['signing out a device', 'Sami', "Déconnecter l'appareil", 'Déconnecter cet appareil ?', 'Sami sera déconnecté de Pixel 8 immédiatement.', 'Déconnecter', ['revokeSession', 's1']],
    ['deleting a member', 'Karim', 'Supprimer', 'Supprimer ce membre ?', 'Karim sera définitivement supprimé du club.', 'Supprimer', ['deleteUser', 'p1']],
  ])('%s asks first; "Annuler" does nothing, confirming calls and reloads', async (_case, name, item, title, message, confirm, call) => {
    const repository = new FakeAdmin();
    repository.users = [karim, withSession];
    await open(repository);
    await screen.findByText(name);
    // Run twice, once to cancel and once to confirm, which also shows that a cancelled dialog can
    // be opened again.
    const openDialog = async () => {
      await pick({ role: 'button', name: `Actions pour ${name}` }, item);
      await screen.findByText(title);
      expect(screen.getByText(message)).toBeTruthy();
    };
    await openDialog();
    await fireEventAsync.press(screen.getByRole('button', { name: 'Annuler' }));
    // Cancelling leaves the opening list as the sole call, with neither the action nor a reload.
    expect(repository.calls).toEqual([['fetchUsers', '']]);
    await openDialog();
    await fireEventAsync.press(screen.getByRole('button', { name: confirm }));
    await waitFor(() => expect(repository.named('fetchUsers')).toHaveLength(2));
    expect(repository.calls.filter((c) => c[0] === call[0])).toEqual([call]);
  });

  test('a refused deletion shows the message and leaves the list as it was', async () => {
    const repository = await open();
    await screen.findByText('Karim');
    await pick({ role: 'button', name: 'Actions pour Karim' }, 'Supprimer');
    // Armed with the dialog about to be confirmed, so that the deletion is the next call and takes
    // the failure.
    repository.failNext = new ApiException('Introuvable.', 404, 'not_found');
    await fireEventAsync.press(await screen.findByRole('button', { name: 'Supprimer' }));
    expect(await screen.findByText('Introuvable.')).toBeTruthy();
    expect(repository.named('fetchUsers')).toHaveLength(1);
  });

  test('without a device label the dialog names "son appareil actif"; a user without a session has no sign-out item', async () => {
    const repository = new FakeAdmin();
    // An empty activeSession object still counts as a session, but one without a device label.
    // Karim has none at all, so one list covers both cases.
    repository.users = [karim, member({ id: 'x', name: 'Anis', roles: ['player'], activeSession: {} })];
    await open(repository);
    await screen.findByText('Anis');
    await fireEventAsync.press(screen.getByRole('button', { name: 'Actions pour Karim' }));
    // Waiting for "Supprimer" proves the menu is open. Without it, the check that the sign-out
    // item is absent would also pass on a closed menu.
    await screen.findByRole('menuitem', { name: menuItem('Supprimer'), ...inMenu });
    expect(screen.queryByRole('menuitem', { name: menuItem("Déconnecter l'appareil"), ...inMenu })).toBeNull();
    await fireEventAsync.press(screen.getByRole('menuitem', { name: menuItem('Supprimer'), ...inMenu }));
    await fireEventAsync.press(await screen.findByRole('button', { name: 'Annuler' }));
    await pick({ role: 'button', name: 'Actions pour Anis' }, "Déconnecter l'appareil");
    expect(await screen.findByText('Anis sera déconnecté de son appareil actif immédiatement.')).toBeTruthy();
  });

  // An ApiException shows its own message, while another error gives the general text, so the
  // wording about the malformed field does not reach the member.
  test.each([
    ['a server refusal', new ApiException('Accès non autorisé.', 403, 'forbidden'), 'Accès non autorisé.'],
    ['a broken answer', new Error('Champ "users" : liste attendu'), 'Erreur de chargement.'],
  ])('a failed list shows %s with a retry that reloads', async (_case, failure, message) => {
    const repository = new FakeAdmin();
    // Set before opening, so the first list fails. The fake forgets the failure once used, and the
    // retry gets the usual members.
    repository.failNext = failure;
    await open(repository);
    expect(await screen.findByText(message)).toBeTruthy();
    await fireEventAsync.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Karim')).toBeTruthy();
  });

  test('no member found', async () => {
    const repository = new FakeAdmin();
    repository.users = [];
    await open(repository);
    expect(await screen.findByText('Aucun membre trouvé.')).toBeTruthy();
  });
});

describe('the add sheet', () => {
  // Waits for the list before opening the sheet, so that the calls counted later are the opening
  // list plus what the sheet causes.
  async function openSheet() {
    const repository = await open();
    await screen.findByText('Karim');
    await fireEventAsync.press(screen.getByRole('button', { name: 'Ajouter un membre' }));
    await screen.findByText('Ajouter un membre');
    return repository;
  }
  const type = async (hint: string, text: string) => fireEventAsync.changeText(screen.getByPlaceholderText(hint), text);
  // The spaces around the name and phone are deliberate: one test expects them cut from what is
  // sent, another expects them kept in the field after a refusal.
  const fill = async (password = 'secret') => {
    await type('Nom complet', '  Yasmine  ');
    await type('Numéro de téléphone', ' 0622222222 ');
    await type('Mot de passe', password);
  };
  const chip = (role: string) => screen.getByRole('checkbox', { name: labelOf(role, meta.roleLabels) });
  const choose = (field: string, option: string) => pick({ role: 'combobox', name: field }, option);

  test.each([
    ['no name', async () => {
      await type('Numéro de téléphone', '06');
      await type('Mot de passe', 'x');
    }, 'Merci de remplir tous les champs requis.'],
    ['a blank phone', async () => {
      await type('Nom complet', 'A');
      await type('Numéro de téléphone', '   ');
      await type('Mot de passe', 'x');
    }, 'Merci de remplir tous les champs requis.'],
    ['no role', async () => {
      // The sheet starts with "player" selected, so one press on its chip leaves no role while the
      // texts are complete.
      await fill();
      await fireEventAsync.press(chip('player'));
    }, 'Sélectionnez au moins un rôle.'],
  ])('refuses %s without calling the server', async (_case, act, message) => {
    const repository = await openSheet();
    await act();
    await fireEventAsync.press(screen.getByRole('button', { name: 'Créer le compte' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(repository.named('createUser')).toEqual([]);
  });

  test('sends the trimmed name and phone, the password as typed, roles in the order chosen, and closes with a reload', async () => {
    const repository = await openSheet();
    // A password of two spaces counts as filled in and is sent untouched, unlike the name and
    // phone: spaces may belong to a password.
    await fill('  ');
    // From the initial [player], coach gives [player, coach], the first press on player gives
    // [coach], and the second puts it back at the end: [coach, player], the order expected below.
    await fireEventAsync.press(chip('coach'));
    await fireEventAsync.press(chip('player'));
    await fireEventAsync.press(chip('player'));
    await choose('Catégorie', 'Moins de 15 ans');
    await fireEventAsync(screen.getByLabelText('Autoriser à modifier le score en direct'), 'valueChange', true);
    await fireEventAsync.press(screen.getByRole('button', { name: 'Créer le compte' }));
    await waitFor(() => expect(screen.queryByText('Ajouter un membre')).toBeNull());
    expect(repository.named('createUser')).toEqual([
      [
        'createUser',
        { name: 'Yasmine', phone: '0622222222', password: '  ', roles: ['coach', 'player'], category: 'u15', canGoLive: false, canEditLiveScore: true, childId: null },
      ],
    ]);
    // The opening list and one reload after the creation.
    expect(repository.named('fetchUsers')).toHaveLength(2);
  });

  // Selecting "parent" brings the child field in. Taking the role away must drop the child too, or
  // a plain player would be created with a link to Lina.
  test('a child chosen, then "parent" deselected, creates the account without a child', async () => {
    const repository = await openSheet();
    await fill();
    expect(screen.queryByText('Enfant (rôle parent uniquement)')).toBeNull();
    await fireEventAsync.press(chip('parent'));
    await screen.findByText('Enfant (rôle parent uniquement)');
    await choose('Enfant', 'Lina');
    await fireEventAsync.press(chip('parent'));
    await fireEventAsync.press(screen.getByRole('button', { name: 'Créer le compte' }));
    await waitFor(() => expect(repository.named('createUser')).toHaveLength(1));
    expect(repository.named('createUser')[0]?.[1]).toMatchObject({ roles: ['player'], childId: null });
  });

  test('a parent with a child sends the child', async () => {
    const repository = await openSheet();
    await fill();
    await fireEventAsync.press(chip('parent'));
    await choose('Enfant', 'Karim');
    await fireEventAsync.press(screen.getByRole('button', { name: 'Créer le compte' }));
    await waitFor(() => expect(repository.named('createUser')).toHaveLength(1));
    expect(repository.named('createUser')[0]?.[1]).toMatchObject({ roles: ['player', 'parent'], childId: 'p1' });
  });

  test('a refusal is shown in the sheet and everything typed stays', async () => {
    const repository = await openSheet();
    await fill();
    // Set after the sheet is filled in, so the refusal meets the creation and not the list behind
    // the sheet.
    repository.failNext = new ApiException('Ce numéro est déjà utilisé.', 409, 'phone_taken');
    await fireEventAsync.press(screen.getByRole('button', { name: 'Créer le compte' }));
    expect(await screen.findByText('Ce numéro est déjà utilisé.')).toBeTruthy();
    // The field still holds the spaces: trimming applies to the values sent, not to the text on
    // display.
    expect(screen.getByPlaceholderText('Nom complet').props.value).toBe('  Yasmine  ');
    expect(screen.getByText('Ajouter un membre')).toBeTruthy();
    expect(repository.named('fetchUsers')).toHaveLength(1);
  });
});

describe('the edit sheet', () => {
  async function edit(user: AppUser) {
    const repository = new FakeAdmin();
    // The edited user comes first and is filtered out of the defaults, so editing Karim does not
    // list him twice and leave two cards with the same name.
    repository.users = [user, ...[karim, lina].filter((u) => u.id !== user.id)];
    await open(repository);
    await fireEventAsync.press(await screen.findByRole('button', cardOf(user.name)));
    await screen.findByRole('button', { name: 'Enregistrer' });
    return repository;
  }

  // The toggles are role chips pressed in order. From [parent], pressing parent and then coach
  // leaves [coach], and the child is sent as "", the value that unlinks it, rather than left out,
  // which would keep the link.
  test.each([
    ['keeping the parent role keeps the child', [], { roles: ['parent'], category: 'u13', canGoLive: false, canEditLiveScore: false, childId: 'p1' }],
    ['removing the parent role unlinks the child', ['parent', 'coach'], { roles: ['coach'], category: 'u13', canGoLive: false, canEditLiveScore: false, childId: '' }],
  ])('%s', async (_case, toggles, sent) => {
    const repository = await edit(parent);
    // The child picker shows the linked child once the players are in.
    await waitFor(() => expect(within(screen.getByRole('combobox', { name: 'Enfant' })).queryByText('Karim')).not.toBeNull());
    for (const role of toggles) await fireEventAsync.press(screen.getByRole('checkbox', { name: labelOf(role, meta.roleLabels) }));
    await fireEventAsync.press(screen.getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(repository.named('updateUser')).toHaveLength(1));
    expect(repository.named('updateUser')[0]).toEqual(['updateUser', 'pa', sent]);
  });

  // Karim starts in u13 as a player. Choosing no category must send "", since leaving the field
  // out would keep u13 on the server.
  test('"— Aucune —" sends an empty category; no roles is refused', async () => {
    const repository = await edit(karim);
    await pick({ role: 'combobox', name: 'Catégorie' }, '— Aucune —');
    await fireEventAsync.press(screen.getByRole('checkbox', { name: 'Joueur' }));
    await fireEventAsync.press(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText('Sélectionnez au moins un rôle.')).toBeTruthy();
    // The refusal leaves the sheet open with its choices: once a role is added, the empty category
    // picked earlier is part of the single update.
    await fireEventAsync.press(screen.getByRole('checkbox', { name: 'Entraîneur' }));
    await fireEventAsync.press(screen.getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(repository.named('updateUser')).toHaveLength(1));
    expect(repository.named('updateUser')[0]?.[2]).toEqual({ roles: ['coach'], category: '', canGoLive: false, canEditLiveScore: false, childId: '' });
  });
});

describe('the child picker', () => {
  const yasmine = member({ id: 'p3', name: 'Yasmine', roles: ['player'] });
  const zied = member({ id: 'p4', name: 'Zied', roles: ['player'] });
  const field = () => screen.getByRole('combobox', { name: 'Enfant' });
  // The pattern matches text of at least one character, and getByText fails on several matches, so
  // the field must contain exactly one text, the name shown.
  const shown = () => within(field()).getByText(/./).props.children as string;
  // Reads the options in display order, with the "— Aucun —" entry among them.
  const offered = () => screen.getAllByRole('option').map((o) => within(o).getByText(/./).props.children as string);

  // Opens a sheet whose child field is visible: the add sheet with "Parent" ticked when no user is
  // given, otherwise that user's edit sheet, which needs a parent account.
  async function sheetFor(user: AppUser | null, players = new FakePlayers()) {
    // Four players make two pages of two, with Yasmine and Zied out of reach of the first.
    players.players = [karim, lina, yasmine, zied];
    const repository = new FakeAdmin();
    repository.users = user === null ? [karim] : [user];
    await open(repository, ['admin'], players);
    if (user === null) {
      await screen.findByText('Karim');
      await fireEventAsync.press(screen.getByRole('button', { name: 'Ajouter un membre' }));
      await fireEventAsync.press(screen.getByRole('checkbox', { name: 'Parent' }));
    } else {
      await fireEventAsync.press(await screen.findByRole('button', cardOf(user.name)));
    }
    await screen.findByRole('combobox', { name: 'Enfant' });
    return { repository, players };
  }

  test('offers a first page before typing, the next at the end of the list, and the names found as they are typed', async () => {
    const { players } = await sheetFor(null);
    await fireEventAsync.press(field());
    await waitFor(() => expect(offered()).toEqual(['— Aucun —', 'Karim', 'Lina']));
    // Nothing is laid out in these tests, so the list cannot scroll to its end by itself; the
    // event is fired by hand and appends the second page.
    await fireEventAsync(screen.getByTestId('child-candidates'), 'endReached');
    await waitFor(() => expect(offered()).toEqual(['— Aucun —', 'Karim', 'Lina', 'Yasmine', 'Zied']));
    // Two changes in quick succession: the second replaces the first before the delay has run out,
    // so " ya" is not searched.
    await fireEventAsync.changeText(screen.getByLabelText('Rechercher un joueur'), ' ya');
    await fireEventAsync.changeText(screen.getByLabelText('Rechercher un joueur'), ' yas ');
    // The wait is a multiple of the search delay, so it follows that constant if it changes.
    await waitFor(() => expect(offered()).toEqual(['— Aucun —', 'Yasmine']), { timeout: SEARCH_DEBOUNCE_MS * 4 });
    // Only the text the member stopped at is searched, trimmed.
    expect(players.searched).toEqual([null, null, 'yas']);
    await fireEventAsync.changeText(screen.getByLabelText('Rechercher un joueur'), 'zz');
    expect(await screen.findByText('Aucun joueur ne porte ce nom.', {}, { timeout: SEARCH_DEBOUNCE_MS * 4 })).toBeTruthy();
  });

  // The choice must outlive the list it came from: Zied is found by a search, then the field is
  // opened again on a page that does not contain him.
  test('keeps the chosen child shown when another search no longer lists him, and sends him', async () => {
    const { repository } = await sheetFor(null);
    await fireEventAsync.changeText(screen.getByPlaceholderText('Nom complet'), 'Maman');
    await fireEventAsync.changeText(screen.getByPlaceholderText('Numéro de téléphone'), '0633333333');
    await fireEventAsync.changeText(screen.getByPlaceholderText('Mot de passe'), 'secret');
    await fireEventAsync.press(field());
    await fireEventAsync.changeText(await screen.findByLabelText('Rechercher un joueur'), 'zied');
    await fireEventAsync.press(await screen.findByRole('option', { name: 'Zied' }, { timeout: SEARCH_DEBOUNCE_MS * 4 }));
    expect(shown()).toBe('Zied');
    // Opened again: the first page, without him, and the field still names him.
    await fireEventAsync.press(field());
    await waitFor(() => expect(offered()).toEqual(['— Aucun —', 'Karim', 'Lina']));
    expect(shown()).toBe('Zied');
    await fireEventAsync.press(screen.getByRole('option', { name: '— Aucun —' }));
    expect(shown()).toBe('— Aucun —');
    await fireEventAsync.press(field());
    await fireEventAsync.press(await screen.findByRole('option', { name: 'Karim' }));
    expect(shown()).toBe('Karim');
    await fireEventAsync.press(screen.getByRole('button', { name: 'Créer le compte' }));
    await waitFor(() => expect(repository.named('createUser')).toHaveLength(1));
    // The last choice wins: Zied, then none, then Karim leaves p1. The roles are the initial
    // player and the parent ticked by sheetFor.
    expect(repository.named('createUser')[0]?.[1]).toMatchObject({ roles: ['player', 'parent'], childId: 'p1' });
  });

  // Zied, fourth of four, is missing from the first page, so his name has to come from his own
  // sheet. For "gone" the sheet answers 404 and the field shows none. In both cases the id is sent
  // back on saving, so an edit of something else does not unlink the child.
  test.each([
    ['a linked child beyond the first page is named', 'p4', 'Zied'],
    ['a linked account the server no longer lists as a player shows none', 'gone', '— Aucun —'],
  ])('%s, and saving keeps the link', async (_case, childId, name) => {
    const linked = member({ id: 'pb', name: 'Papa', roles: ['parent'], childId });
    const { repository } = await sheetFor(linked);
    await waitFor(() => expect(shown()).toBe(name));
    // A 404 is an answer, not a failed lookup, so the message about a child that cannot be found
    // stays away in both cases.
    expect(screen.queryByText('Impossible de retrouver l’enfant lié à ce compte.')).toBeNull();
    await fireEventAsync.press(screen.getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(repository.named('updateUser')).toHaveLength(1));
    expect(repository.named('updateUser')[0]?.[2]).toMatchObject({ childId });
  });

  test('a list that fails to load says so and loads again on "Réessayer"', async () => {
    const players = new FakePlayers();
    // The first page asked for fails, and the fake resets the flag as it does so, which lets the
    // retry through.
    players.failNext = true;
    await sheetFor(null, players);
    await fireEventAsync.press(field());
    expect(await screen.findByText('Impossible de charger la liste des joueurs.')).toBeTruthy();
    // "— Aucun —" does not come from the server, so it stays on offer when the players cannot be
    // loaded.
    expect(offered()).toEqual(['— Aucun —']);
    await fireEventAsync.press(screen.getByRole('button', { name: 'Réessayer' }));
    await waitFor(() => expect(offered()).toEqual(['— Aucun —', 'Karim', 'Lina']));
  });
});

describe('userPills', () => {
  // A fixed present keeps the relative times constant: 10:00 is two hours before it and 11:58 two
  // minutes.
  const now = new Date('2026-03-10T12:00:00Z');
  // Pills are expected in a set order: roles, category, permissions, then the session. "scout" has
  // neither a label nor a colour of its own and appears as its key in the player's grey. An
  // administrator gets no permission pills even with both flags set. An empty session gives
  // "Appareil · ", its separator followed by nothing because the time is unknown.
  test.each([
    ['roles by their labels in their colours, then the category label in green', { roles: ['coach', 'administration', 'scout'], category: 'u15' }, [
      ['Entraîneur', '#4ADE80'],
      ['Administration', '#F472B6'],
      ['scout', '#8B96A8'],
      ['Moins de 15 ans', '#4ADE80'],
      ['Aucune session active', '#5F6B7D'],
    ]],
    ['a category the labels lack by its key', { roles: [], category: 'x9' }, [['x9', '#4ADE80'], ['Aucune session active', '#5F6B7D']]],
    ['both permissions of a non-admin', { roles: ['player'], canGoLive: true, canEditLiveScore: true }, [
      ['Joueur', '#8B96A8'],
      ['Live autorisé', '#22C55E'],
      ['Score en direct autorisé', '#22C55E'],
      ['Aucune session active', '#5F6B7D'],
    ]],
    ['no permission pills for an admin', { roles: ['admin'], canGoLive: true, canEditLiveScore: true }, [['Admin', '#A78BFA'], ['Aucune session active', '#5F6B7D']]],
    ['a session without label or time', { roles: [], activeSession: {} }, [['Appareil · ', '#A78BFA']]],
    ['a session seen two hours ago', { roles: [], activeSession: { deviceLabel: 'Galaxy A54', lastSeenAt: '2026-03-10T10:00:00Z' } }, [['Galaxy A54 · il y a 2 h', '#A78BFA']]],
    [
      'a cut user agent by the system it names',
      { roles: [], activeSession: { deviceLabel: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', lastSeenAt: '2026-03-10T11:58:00Z' } },
      [['Linux · il y a 2 min', '#A78BFA']],
    ],
    [
      'a browser by its name and system',
      {
        roles: [],
        activeSession: {
          deviceLabel: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36',
          lastSeenAt: '2026-03-10T11:58:00Z',
        },
      },
      [['Chrome sur Linux · il y a 2 min', '#A78BFA']],
    ],
  ])('%s', (_case, fields, pills) => {
    // Pills are reduced to label and colour pairs, and the array comparison makes their order part
    // of the check.
    expect(userPills(member(fields), meta.categoryLabels, meta.roleLabels, now).map((p) => [p.label, p.color])).toEqual(pills);
  });
});
