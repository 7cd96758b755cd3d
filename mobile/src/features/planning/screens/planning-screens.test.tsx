/*
 * Renders the three planning screens with a fake session and checks what each role sees and which
 * calls a tap sends. The planning and coach screens run on fake paged lists whose operations are
 * recorded mocks, so a tap there doesn't change the data by itself. The session detail runs on the
 * real TrainingDetailNotifier over a fake repository, so its marks, counts and undo are exercised
 * for real. Each open helper puts its fakes in the registry during setup, before the screen first
 * reads them.
 */
import { act, fireEventAsync, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FakeAuth, metaWith, renderScreen, userWith } from '../../../../test/ui';
import { ApiException } from '../../../core/network/api-exception';
import { authHeadersProvider } from '../../../core/providers/core-providers';
import { metaProvider } from '../../../core/providers/meta-provider';
import { PagedList } from '../../../core/providers/paged-list';
import type { Registry } from '../../../core/providers/registry';
import { Training, type TrainingDate } from '../../../models/training';
import { AppUser } from '../../../models/user';
import { datePickerProvider } from '../../../platform/date-picker/provider';
import { AuthState } from '../../auth/state/auth-state';
import type { MyPlanningSummary, PlanningRepository, TrainingDetailPage, TrainingDetailSummary } from '../data/planning-repository';
import { TrainingDetailNotifier, type CoachPlanningNotifier, type PlanningNotifier } from '../state/planning-notifiers';
import { coachPlanningProvider, planningProvider, trainingDetailProvider } from '../state/planning-providers';
import { CoachPlanningScreen } from './coach-planning-screen';
import { PlanningScreen } from './planning-screen';
import { TrainingDetailScreen } from './training-detail-screen';

/**
 * The given fields are spread last, so a test can replace the id or the date. No status is set by
 * default, and the detail tests rely on such a session offering "Démarrer".
 */
const training = (fields: Record<string, unknown>) => Training.fromJson({ _id: 't1', date: '2027-03-12T00:00:00.000', ...fields });
/**
 * The phone is derived from the id, so 'p1' gets '06p1', the value the edit test expects back.
 */
const player = (id: string, name: string) => AppUser.fromJson({ id, name, phone: `06${id}` });
/**
 * Goes through userWith, so a test names only the fields it cares about, mostly roles and
 * category.
 */
const signedIn = (fields: Record<string, unknown>) => new FakeAuth(AuthState.authenticated(userWith(fields)));

/**
 * What the screens need whatever the test: two categories with their labels, which the chips
 * display, and empty auth headers.
 */
const common = (registry: Registry) => {
  registry.override(metaProvider, metaWith(['u13', 'u15'], { u13: 'Moins de 13 ans', u15: 'Moins de 15 ans' }));
  registry.override(authHeadersProvider, {});
};

/**
 * What the fake's loader turns into a page: the sessions as items, the category as the summary.
 */
interface PlanningData {
  category: string | null;
  trainings: Training[];
}

/** A planning whose one page the test sets; the operations are recorded. */
class FakePlanning extends PagedList<Training, MyPlanningSummary> {
  /**
   * PlanningScreen reads this once, to fill its search field on opening.
   */
  readonly query = '';
  /**
   * Replaces the operation with a mock that does nothing, as do the two below. New data comes
   * through `show` alone.
   */
  readonly refresh = jest.fn(() => Promise.resolve());
  readonly switchCategory = jest.fn<Promise<void>, [string]>(() => Promise.resolve());
  readonly search = jest.fn<Promise<void>, [string]>(() => Promise.resolve());

  /**
   * The loader reads `this.data` when it runs, not when it is built, which is what lets `show`
   * swap the page later. It must not run before `super` has returned, since `this` doesn't exist
   * until then.
   */
  constructor(public data: PlanningData) {
    super(() => Promise.resolve({ items: this.data.trainings, nextCursor: null, summary: { category: this.data.category } }));
  }

  /**
   * Stands in for the server's next answer. Call it inside `act` once the screen is mounted,
   * because the reload redraws it.
   */
  show(data: PlanningData): Promise<void> {
    this.data = data;
    return this.reload();
  }
}

/**
 * Loads the list before rendering, so the first frame already holds the data and tests needn't
 * wait for it.
 */
async function openPlanning(userFields: Record<string, unknown>, data: PlanningData) {
  const planning = new FakePlanning(data);
  await planning.reload();
  await renderScreen(<PlanningScreen />, {
    auth: signedIn(userFields),
    setup: (r) => {
      common(r);
      // The cast is needed because the fake has only the members the screen uses. A member newly
      // used by the screen has to be added to the fake by hand: the compiler won't point it out.
      r.override(planningProvider, planning as unknown as PlanningNotifier);
    },
  });
  return planning;
}

describe('PlanningScreen', () => {
  const sessions = [
    training({ _id: 'a', location: 'Gymnase Léo-Lagrange', notes: 'Tirs', time: '18:00', coachName: 'Coach Inès' }),
    training({ _id: 'b', location: 'Stade Municipal', notes: 'Course au gymnase voisin', time: '10:00' }),
  ];

  it('shows a player his category’s sessions with the coach’s name, and no session opens', async () => {
    await openPlanning({ roles: ['player'], category: 'u15' }, { category: 'u15', trainings: sessions });
    expect(screen.getByText('Coach Inès')).toBeTruthy();
    // The cards get no press handler on this screen, so no button should carry the place's name.
    expect(screen.queryAllByRole('button', { name: /Gymnase/ })).toHaveLength(0);
    // Not for a player: the category chips.
    expect(screen.queryByText('Moins de 13 ans')).toBeNull();
  });

  it('searches on the server at each keystroke, and says when nothing is found', async () => {
    const planning = await openPlanning({ roles: ['player'], category: 'u15' }, { category: 'u15', trainings: sessions });
    const field = screen.getByPlaceholderText('Rechercher une séance…');
    // Ends on the empty text to show that clearing the field is a search too, not a case that is
    // skipped.
    for (const text of ['s', 'st', '']) await fireEventAsync.changeText(field, text);
    expect(planning.search.mock.calls).toEqual([['s'], ['st'], ['']]);
    // The search mock leaves the list as it was, so the empty result is put in place by hand.
    await act(() => planning.show({ category: 'u15', trainings: [] }));
    expect(screen.getByText('Aucune séance programmée pour le moment.')).toBeTruthy();
  });

  // With no category of his own and none planned, the administrator gets the invitation to choose
  // instead of the "no session" message.
  it('lets an administrator choose the category, and marks the one planned for', async () => {
    const planning = await openPlanning({ roles: ['admin'] }, { category: null, trainings: [] });
    expect(screen.getByText('Choisissez une catégorie ci-dessus.')).toBeTruthy();
    await fireEventAsync.press(screen.getByRole('button', { name: 'Moins de 13 ans' }));
    expect(planning.switchCategory).toHaveBeenCalledWith('u13');
    // The press was only recorded. The chip turns selected once the list's summary says 'u13',
    // which shows the mark follows the server's category and not the tap.
    await act(() => planning.show({ category: 'u13', trainings: [] }));
    expect(screen.getByRole('button', { name: 'Moins de 13 ans' }).props.accessibilityState).toMatchObject({ selected: true });
  });

  // A parent isn't one of the office roles, so without a category he gets the panel in place of
  // the whole list, search field included.
  it('tells a member without category that he has none', async () => {
    await openPlanning({ roles: ['parent'] }, { category: null, trainings: [] });
    expect(screen.getByText('Aucune catégorie ne vous est assignée pour le moment.')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Rechercher une séance…')).toBeNull();
  });
});

/**
 * What FakeCoach is built from. An omitted field means empty lists, no failure and no chosen
 * category.
 */
interface CoachFields {
  trainings?: Training[];
  players?: AppUser[];
  /** A failed load's message. */
  error?: string;
  /**
   * The category an administrator chose on the screen, as distinct from the signed-in user's own,
   * which openCoach takes separately.
   */
  category?: string | null;
}

/** A workspace whose one page (or failure) the test sets; the operations are recorded. */
class FakeCoach extends PagedList<Training> {
  readonly query = '';
  /**
   * A paged list of its own, as the screen subscribes to it apart from the sessions. Its summary
   * feeds the count in the tab's label.
   */
  readonly players: PagedList<AppUser, { total: number }>;
  readonly category: string | null;
  readonly refresh = jest.fn(() => Promise.resolve());
  readonly search = jest.fn<Promise<void>, [string]>(() => Promise.resolve());
  /**
   * Declared with loose arguments so the recorded call can be taken apart in the session form
   * test.
   */
  readonly createTraining = jest.fn((..._args: unknown[]) => Promise.resolve());
  readonly createPlayer = jest.fn(() => Promise.resolve());
  readonly updatePlayer = jest.fn(() => Promise.resolve());
  readonly deletePlayer = jest.fn<Promise<void>, [string]>(() => Promise.resolve());
  readonly switchCategory = jest.fn<Promise<void>, [string]>(() => Promise.resolve());

  /**
   * The lines before `super` may not touch `this`, so the loaders work from `fields` alone. Unlike
   * FakePlanning's, this page is fixed once built.
   */
  constructor(fields: CoachFields) {
    // A function, so each load gets a fresh rejection. A rejected promise created up front would
    // count as unhandled in tests that don't fail.
    const failure = () => Promise.reject(new ApiException(fields.error ?? '', 409, 'no_category'));
    super(() => (fields.error === undefined ? Promise.resolve({ items: fields.trainings ?? [], nextCursor: null }) : failure()));
    const players = fields.players ?? [];
    // Fails together with the sessions, since one missing category stops both loads. Otherwise the
    // total is the number of players given, hence "Mes joueurs (1)" for one player.
    this.players = new PagedList(() => (fields.error === undefined ? Promise.resolve({ items: players, nextCursor: null, summary: { total: players.length } }) : failure()));
    this.category = fields.category ?? null;
  }
}

/**
 * `category` is the user's own and defaults to 'u15'. To sign in someone without one, pass null:
 * undefined would bring the default back.
 */
async function openCoach(fields: CoachFields = {}, roles = ['coach'], extra?: (r: Registry) => void, category: string | null = 'u15') {
  const coach = new FakeCoach(fields);
  // Both lists settle before the first render. A failed load ends up in the list's status instead
  // of rejecting here, so the error tests can await this as well.
  await Promise.all([coach.reload(), coach.players.reload()]);
  const { registry } = await renderScreen(<CoachPlanningScreen />, {
    auth: signedIn({ roles, category }),
    setup: (r) => {
      common(r);
      // Left out for other roles on purpose: the refusal test asks whether the screen created the
      // provider, and an override would blur the answer.
      if (roles.includes('coach') || roles.includes('admin')) r.override(coachPlanningProvider, coach as unknown as CoachPlanningNotifier);
      // Runs last, so a test can replace anything set above, such as the date picker.
      extra?.(r);
    },
  });
  return { coach, registry };
}

describe('CoachPlanningScreen', () => {
  it('refuses a player and loads nothing for him', async () => {
    const { registry } = await openCoach({}, ['player']);
    expect(screen.getByText('Espace Coach')).toBeTruthy();
    expect(screen.getByText('Accès non autorisé.')).toBeTruthy();
    // Checks more than the message: the provider was never created, so nothing can have been
    // loaded.
    expect(registry.exists(coachPlanningProvider)).toBe(false);
  });

  it('searches the server at each keystroke, and without "q" once cleared', async () => {
    const { coach } = await openCoach();
    const field = screen.getByPlaceholderText('Rechercher une séance…');
    for (const text of ['g', 'gy', 'gym', '']) await fireEventAsync.changeText(field, text);
    // Four changes, four calls, in the order typed: the screen neither delays nor merges them.
    expect(coach.search.mock.calls).toEqual([['g'], ['gy'], ['gym'], ['']]);
  });

  // The add button is one control whose label and form follow the tab, so both tabs are tried in
  // the same test.
  it('opens the form of the tab shown, and a session form without date sends nothing', async () => {
    const { coach } = await openCoach({ players: [player('p1', 'Adam')] });
    await fireEventAsync.press(screen.getByRole('tab', { name: 'Mes joueurs (1)' }));
    await fireEventAsync.press(screen.getByLabelText('Nouveau joueur'));
    expect(screen.getByText('Ajouter le joueur')).toBeTruthy();
    await fireEventAsync.press(screen.getByText('Ajouter le joueur'));
    expect(screen.getByText('Remplissez les champs obligatoires.')).toBeTruthy();
    // The missing fields are caught in the form, before the notifier is involved.
    expect(coach.createPlayer).not.toHaveBeenCalled();
    // The open sheet is kept apart from the selected tab, so it has to be closed before moving on.
    await fireEventAsync.press(screen.getByLabelText('Fermer sans enregistrer'));

    await fireEventAsync.press(screen.getByRole('tab', { name: 'Planning' }));
    await fireEventAsync.press(screen.getByLabelText('Nouvelle séance'));
    await fireEventAsync.press(screen.getByText('Créer la séance'));
    expect(screen.getByText('Choisissez une date.')).toBeTruthy();
    expect(coach.createTraining).not.toHaveBeenCalled();
  });

  it('creates a session on the picked day, sending its empty fields as empty texts', async () => {
    // Months count from 0 in Date, so 4 is May: the form shows 09/05/2027 and sends 2027-05-09.
    const { coach } = await openCoach({}, ['coach'], (r) => r.override(datePickerProvider, { pickDate: () => Promise.resolve(new Date(2027, 4, 9)) }));
    await fireEventAsync.press(screen.getByLabelText('Nouvelle séance'));
    await fireEventAsync.press(screen.getByRole('button', { name: 'Date : Choisir une date' }));
    // The picker answers through a promise, so the date appears a moment after the press and has
    // to be waited for.
    await screen.findByText('09/05/2027');
    await fireEventAsync.press(screen.getByText('Créer la séance'));
    await waitFor(() => expect(coach.createTraining).toHaveBeenCalledTimes(1));
    // Splits the recorded call into the date and the place, notes and time, which are compared as
    // one array below.
    const [date, ...texts] = coach.createTraining.mock.calls[0] as unknown as [TrainingDate, string, string, string];
    // The form hands over empty texts. It is the repository's createTraining that leaves empty
    // fields out of the request body.
    expect([date.toIsoText(), ...texts]).toEqual(['2027-05-09T00:00:00.000', '', '', '']);
  });

  it('edits a player without password, counts a name of spaces as empty, and removes after asking', async () => {
    const { coach } = await openCoach({ players: [player('p1', 'Adam Trabelsi')] });
    await fireEventAsync.press(screen.getByRole('tab', { name: 'Mes joueurs (1)' }));
    await fireEventAsync.press(screen.getByLabelText('Modifier Adam Trabelsi'));
    // Three spaces pass a plain check for empty text, so this proves the name is trimmed before it
    // is tested.
    await fireEventAsync.changeText(screen.getByPlaceholderText('Nom du joueur'), '   ');
    await fireEventAsync.press(screen.getByText('Enregistrer'));
    expect(screen.getByText('Remplissez les champs obligatoires.')).toBeTruthy();
    await fireEventAsync.changeText(screen.getByPlaceholderText('Nom du joueur'), ' Adam T. ');
    await fireEventAsync.press(screen.getByText('Enregistrer'));
    // The name arrives trimmed, the untouched password as null, and the phone as the form was
    // prefilled with it.
    await waitFor(() => expect(coach.updatePlayer).toHaveBeenCalledWith('p1', 'Adam T.', null, '06p1'));

    // Still the old name: the update was only recorded, so the list keeps the player as first
    // loaded.
    await fireEventAsync.press(screen.getByLabelText('Retirer Adam Trabelsi'));
    // The question is checked before confirming, so a removal sent straight from the icon would
    // fail here.
    expect(screen.getByText('Adam Trabelsi sera définitivement retiré de votre catégorie.')).toBeTruthy();
    await fireEventAsync.press(screen.getByText('Retirer'));
    expect(coach.deletePlayer).toHaveBeenCalledWith('p1');
  });

  it('lets an administrator without a category choose one before adding anything', async () => {
    // The load fails just as it would for a coach, but for an administrator who has yet to choose,
    // the screen must swap the failure for an invitation.
    const { coach } = await openCoach({ error: 'Aucune catégorie ne vous est assignée.' }, ['admin'], undefined, null);
    expect(screen.getByText('Choisissez une catégorie ci-dessus.')).toBeTruthy();
    expect(screen.queryByText('Aucune catégorie ne vous est assignée.')).toBeNull();
    // With no category to plan for, the add button isn't rendered at all, rather than disabled.
    expect(screen.queryByLabelText('Nouvelle séance')).toBeNull();
    await fireEventAsync.press(screen.getByRole('button', { name: 'Moins de 13 ans' }));
    expect(coach.switchCategory).toHaveBeenCalledWith('u13');
  });

  // Each row gives the case's name, the roles, the user's own category, the chosen one and whether
  // "+" is expected.
  it.each([
    ['an administrator on the category he chose', ['admin'], null, 'u13', true],
    ['an administrator on his own category', ['admin'], 'u15', null, true],
    ['a coach without a category', ['coach'], null, null, false],
  ] as const)('offers "+" only with a category to plan for: %s', async (_case, roles, own, chosen, offered) => {
    await openCoach({ category: chosen }, [...roles], undefined, own);
    expect(screen.queryByLabelText('Nouvelle séance') !== null).toBe(offered);
    // The selected chip must name the category in force: 'u13' when chosen, otherwise the
    // administrator's own 'u15'. The coach sees no chips at all.
    if ((roles as readonly string[]).includes('admin')) expect(screen.getByRole('button', { name: chosen === 'u13' ? 'Moins de 13 ans' : 'Moins de 15 ans', selected: true })).toBeTruthy();
    else expect(screen.queryByRole('button', { name: 'Moins de 13 ans' })).toBeNull();
  });

  // The same failure as in the administrator's test, but a coach has nothing to choose, so the
  // message is shown. The list below it is empty and says so too.
  it('shows the message of a failed load above the list', async () => {
    await openCoach({ error: 'Aucune catégorie ne vous est assignée.' });
    expect(screen.getByText('Aucune catégorie ne vous est assignée.')).toBeTruthy();
    expect(screen.getByText('Aucune séance pour votre catégorie.')).toBeTruthy();
  });
});

/**
 * The server's side of one session, from which detailRepository builds its answers.
 */
interface DetailFields {
  training: Training;
  players: AppUser[];
  attendanceMap: Record<string, string>;
}

/** The figures the server would count for that one page of players. */
function summaryOf({ players, attendanceMap }: Pick<DetailFields, 'players' | 'attendanceMap'>): TrainingDetailSummary {
  // Counts marks, not players, so an unmarked player falls under no status and shows up in
  // `unmarked`. With three players and p2 late, this gives late 1, the others 0 and unmarked 2.
  const marks = Object.values(attendanceMap);
  const count = (status: string) => marks.filter((m) => m === status).length;
  // These tests have no answers before the session, so every player counts under `none` and is
  // listed as silent.
  return {
    players: players.length,
    attendance: { present: count('present'), late: count('late'), absent: count('absent') },
    unmarked: players.filter((p) => attendanceMap[p.id] === undefined).length,
    availability: { yes: 0, no: 0, maybe: 0, none: players.length },
    silent: players.map((p) => ({ id: p.id, name: p.name })),
  };
}

/** The real session holder on a repository that answers as told. */
function detailRepository(detail: DetailFields) {
  // Rebuilt for each fetch, but always from the `detail` given at the start: marks sent to this
  // repository aren't stored, so the changes a test sees are the notifier's doing.
  const page = (): TrainingDetailPage => ({ items: detail.players, nextCursor: null, summary: summaryOf(detail), training: detail.training, attendanceMap: detail.attendanceMap, attendanceBatch: {}, availability: {} });
  return {
    fetchTrainingDetail: jest.fn(() => Promise.resolve(page())),
    markAttendance: jest.fn(() => Promise.resolve()),
    clearAttendance: jest.fn(() => Promise.resolve()),
    // As the server does: every unmarked player present, then the undo of those marks.
    markAllPresent: jest.fn(() => {
      // Picks just the players without a mark. With p2 late among three, p1 and p3 become present
      // and p2 is left alone.
      const marked = Object.fromEntries(detail.players.filter((p) => detail.attendanceMap[p.id] === undefined).map((p) => [p.id, 'present']));
      // The two maps share no id, so the spread overwrites no mark. `detail` stays unchanged,
      // which is why the undo can answer with the figures from before.
      const after = { ...detail.attendanceMap, ...marked };
      return Promise.resolve({ batch: 'b1', summary: summaryOf({ players: detail.players, attendanceMap: after }) });
    }),
    undoAllPresent: jest.fn(() => Promise.resolve({ batch: null, summary: summaryOf(detail) })),
    startTraining: jest.fn(() => Promise.resolve(training({ ...detail, status: 'ongoing' }))),
    endTraining: jest.fn(() => Promise.resolve(training({ status: 'finished' }))),
  };
}

/**
 * A test gives only what it changes; the rest is a session without status, no players and no
 * marks.
 */
async function openDetail(detail: Partial<DetailFields>, roles = ['coach']) {
  const repository = detailRepository({ training: training({}), players: [], attendanceMap: {}, ...detail });
  const { registry } = await renderScreen(<TrainingDetailScreen id="t1" />, {
    auth: signedIn({ roles, category: 'u15' }),
    setup: (r) => {
      common(r);
      // The id must match the one the screen is given, since the provider is looked up by it. Only
      // the repository is fake here: the notifier is the real one.
      r.override(trainingDetailProvider('t1'), new TrainingDetailNotifier(() => repository as unknown as PlanningRepository, 't1'));
    },
  });
  // Lets the promises of the first load settle inside `act`, so tests start from the loaded
  // screen.
  await act(() => Promise.resolve());
  return { repository, registry };
}

/**
 * Styles may be nested arrays, so they are flattened before the opacity is read.
 */
const opacityOf = (testId: string, index = 0) => (StyleSheet.flatten(screen.getAllByTestId(testId)[index]?.props.style) as { opacity?: number }).opacity;
/**
 * Finds a status's counter by test id, because the status words also appear on each player's
 * buttons.
 */
const countOf = (status: string) => screen.getByTestId(`count-${status}`);

describe('TrainingDetailScreen', () => {
  it('refuses a player: "Séance", a lock, and no load', async () => {
    await renderScreen(<TrainingDetailScreen id="t1" />, { auth: signedIn({ roles: ['player'] }), setup: common });
    expect(screen.getByText('Séance')).toBeTruthy();
    expect(screen.getByText('Accès non autorisé.')).toBeTruthy();
  });

  it('shows an empty category with zero counts', async () => {
    await openDetail({});
    // Anchored at the start only: a count of 10 wouldn't pass for 0, while any text after the
    // number is accepted.
    for (const status of ['present', 'late', 'absent']) expect(countOf(status)).toHaveTextContent(/^0/);
    expect(screen.getByText('Aucun joueur dans cette catégorie.')).toBeTruthy();
  });

  it('greys an unmarked player, marks him at once, and clears him again', async () => {
    const { repository } = await openDetail({ players: [player('p1', 'Adam')] });
    // 0.55 is the greyed look of a player without a mark; 1 means he has one.
    expect(opacityOf('attendance-row')).toBe(0.55);
    await fireEventAsync.press(screen.getByRole('button', { name: 'Adam : Absent' }));
    expect(opacityOf('attendance-row')).toBe(1);
    expect(countOf('absent')).toHaveTextContent(/^1/);
    // The last argument is the category. It is null for a coach, and coachPath then leaves it out
    // of the address.
    expect(repository.markAttendance).toHaveBeenCalledWith('t1', 'p1', 'Adam', 'absent', null);
    await fireEventAsync.press(screen.getByRole('button', { name: 'Effacer la présence de Adam' }));
    expect(opacityOf('attendance-row')).toBe(0.55);
    expect(countOf('absent')).toHaveTextContent(/^0/);
    // An unmarked player still shows "Absent" as selected. The greyed row and the count of 0 are
    // what tell him from a player really marked absent.
    expect(screen.getByRole('button', { name: 'Adam : Absent' }).props.accessibilityState).toMatchObject({ selected: true });
  });

  it('"Tous présents" marks the unmarked players in one tap; "Annuler" takes it back', async () => {
    // p2 starts out late to show that neither the bulk mark nor its undo touches a mark that was
    // already there.
    const { repository } = await openDetail({ players: [player('p1', 'Adam'), player('p2', 'Bilel'), player('p3', 'Chahine')], attendanceMap: { p2: 'late' } });
    expect(screen.queryByRole('button', { name: 'Annuler' })).toBeNull();
    await fireEventAsync.press(screen.getByRole('button', { name: 'Tous présents' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Annuler' })).toBeTruthy());
    // p1 and p3 were unmarked, so two become present and the late count stays at 1.
    expect(countOf('present')).toHaveTextContent(/^2/);
    expect(countOf('late')).toHaveTextContent(/^1/);
    expect(screen.getByRole('button', { name: 'Chahine : Présent' }).props.accessibilityState).toMatchObject({ selected: true });
    // One call for the whole category, not one per player.
    expect([repository.markAllPresent.mock.calls, repository.markAttendance.mock.calls]).toEqual([[['t1', null]], []]);
    // Nobody is left to mark, so a second press would have nothing to do.
    expect(screen.getByRole('button', { name: 'Tous présents' }).props.accessibilityState).toMatchObject({ disabled: true });
    await fireEventAsync.press(screen.getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Annuler' })).toBeNull());
    // The undo is also a single call. It passes on 'b1', the batch markAllPresent returned,
    // instead of clearing players one by one.
    expect([repository.undoAllPresent.mock.calls, repository.clearAttendance.mock.calls]).toEqual([[['t1', 'b1', null]], []]);
    expect(countOf('present')).toHaveTextContent(/^0/);
    // p2's mark wasn't part of the batch, so it outlives the undo.
    expect(countOf('late')).toHaveTextContent(/^1/);
  });

  it('puts a refused mark back and says so', async () => {
    const { repository } = await openDetail({ players: [player('p1', 'Adam')], attendanceMap: { p1: 'late' } });
    // Refuses the next call only; later marks would go through again.
    repository.markAttendance.mockRejectedValueOnce(new ApiException('Ce joueur ne fait pas partie de votre catégorie.', 404, 'player_not_found'));
    await fireEventAsync.press(screen.getByRole('button', { name: 'Adam : Présent' }));
    // The screen shows its own wording, not the message the server's exception carried.
    await waitFor(() => expect(screen.getByText("Impossible d'enregistrer la présence.")).toBeTruthy());
    // The earlier mark must come back, not just the new one disappear: late returns to 1 and
    // present to 0.
    expect(countOf('late')).toHaveTextContent(/^1/);
    expect(countOf('present')).toHaveTextContent(/^0/);
  });

  // 'postponed' stands for a status the screen doesn't know: it reads like a scheduled session but
  // offers no action.
  it.each([
    ['scheduled', 'Programmée', 'Démarrer'],
    ['ongoing', 'En cours', 'Terminer'],
    ['finished', 'Terminée', 'neither'],
    ['postponed', 'Programmée', 'neither'],
  ])('a %s session reads %s and offers %s', async (status, label, action) => {
    await openDetail({ training: training({ status }) });
    expect(screen.getByText(label)).toBeTruthy();
    // "neither" matches no button name, so in those rows both comparisons expect the button to be
    // absent.
    expect(screen.queryByRole('button', { name: 'Démarrer' }) !== null).toBe(action === 'Démarrer');
    expect(screen.queryByRole('button', { name: 'Terminer' }) !== null).toBe(action === 'Terminer');
  });

  it('disables "Démarrer" while the start is under way, then offers "Terminer"', async () => {
    const { repository } = await openDetail({});
    // A placeholder to satisfy the compiler. The real resolver is stored as soon as the promise
    // below is built, so `answer` is ready before the press.
    let answer: (t: Training) => void = () => undefined;
    // Keeps the start pending until the test answers it, which leaves time to look at the disabled
    // button.
    repository.startTraining.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await fireEventAsync.press(screen.getByRole('button', { name: 'Démarrer' }));
    expect(screen.getByRole('button', { name: 'Démarrer' }).props.accessibilityState).toMatchObject({ disabled: true });
    // Answering inside `act` lets the notifier's update and the redraw finish before the checks
    // that follow.
    await act(() => {
      answer(training({ status: 'ongoing' }));
      return Promise.resolve();
    });
    expect(screen.getByText('En cours')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Terminer' })).toBeTruthy();
  });
});
