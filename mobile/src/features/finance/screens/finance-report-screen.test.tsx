/*
 * Renders the report and statistics screens with a recording repository, a fixed member and a
 * mocked file saver, then checks what is shown and which calls were made. Each test goes through
 * open, which installs the fakes, lets the test prepare its answers, renders and waits for the
 * first load. Answers may be replaced later through the returned repository, to make a following
 * request fail or succeed. The last group opens both screens as a coach and expects no request.
 */
import { act, fireEventAsync, screen } from '@testing-library/react-native';

import { points, RecordingFinanceRepository, report } from '../../../../test/recording-finance-repository';
import { AuthState } from '../../auth/state/auth-state';
import { FakeAuth, renderScreen, userWith } from '../../../../test/ui';
import { ApiException } from '../../../core/network/api-exception';
import { metaProvider } from '../../../core/providers/meta-provider';
import { AppMeta } from '../../../models/app-meta';
import { fileSaverProvider } from '../../../platform/file-saver/provider';
import type { FileSaverSeam } from '../../../platform/file-saver/types';
import { financeRepositoryProvider } from '../data/finance-repository';
import { FinanceReportScreen } from './finance-report-screen';
import { FinanceStatsScreen } from './finance-stats-screen';

// Jest hoists this call above the imports, so the factory cannot use an imported router and
// fetches the shared one itself.
jest.mock('expo-router', () => {
  const { router } = jest.requireActual<{ router: unknown }>('../../../../test/ui');
  return { useRouter: () => router };
});

/**
 * Waits 20 ms of real time inside act, so that pending promises resolve and the state updates they
 * cause are rendered before the next check.
 */
const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });

const meta = AppMeta.fromJson({
  categories: [],
  categoryLabels: {},
  roles: [],
  positions: [],
  dominantHands: [],
  levels: [],
  matchStatuses: [],
  revenueCategoryLabels: { membership: 'Cotisations' },
  expenseCategoryLabels: { venue: 'Location de salle', events: 'Frais de tournoi' },
});

const periods = [
  { key: '2025-04', label: 'avril 2025' },
  { key: '2025-03', label: 'mars 2025' },
];

/**
 * A null key answers with April, as a server choosing the period itself would. The balances follow
 * from the totals: 1000 - 1250.5 = -250.5 for April and 300 - 1250.5 = -950.5 for March, so the
 * balance text tells which report is on screen.
 */
const reportFor = (key: string | null) =>
  report({
    periods,
    periodKey: key ?? '2025-04',
    totalRevenue: key === '2025-03' ? 300 : 1000,
    totalExpense: 1250.5,
    balance: key === '2025-03' ? -950.5 : -250.5,
    revenueByCategory: [
      { category: 'membership', total: 700 },
      { category: 'events', total: 300 },
    ],
    expenseByCategory: [{ category: 'venue', total: 1250.5 }],
  });

async function open(screenElement: React.ReactElement, prepare: (repo: RecordingFinanceRepository) => void, roles = ['finance']) {
  const repo = new RecordingFinanceRepository();
  // Answers "saved" unless a test says otherwise; the screen confirms an export on that outcome
  // only.
  const saver = { saveText: jest.fn<ReturnType<FileSaverSeam['saveText']>, Parameters<FileSaverSeam['saveText']>>(() => Promise.resolve('saved')) };
  // Must come before rendering, since the screen sends its first request as it opens.
  prepare(repo);
  await renderScreen(screenElement, {
    auth: new FakeAuth(AuthState.authenticated(userWith({ roles }))),
    setup: (registry) => {
      registry.override(financeRepositoryProvider, repo);
      registry.override(metaProvider, meta);
      registry.override(fileSaverProvider, saver);
    },
  });
  await settle();
  return { repo, saver };
}

const chip = (label: string) => screen.getByRole('button', { name: label });

describe('FinanceReportScreen', () => {
  it('asks for no period first, then for the tapped one, and selects the period the server returned', async () => {
    const { repo } = await open(<FinanceReportScreen />, (r) => {
      r.report = (key: string | null) => reportFor(key);
    });
    expect(repo.named('fetchReport')).toEqual([['fetchReport', null]]);
    expect(chip('avril 2025')).toBeSelected();
    expect(chip('mars 2025')).not.toBeSelected();
    // The colour of a negative balance.
    expect(screen.getByText('-250,500 DT')).toHaveStyle({ color: '#F87171' });

    await fireEventAsync.press(chip('mars 2025'));
    await settle();
    expect(repo.named('fetchReport')).toEqual([
      ['fetchReport', null],
      ['fetchReport', '2025-03'],
    ]);
    // The mark follows the periodKey of the answer, not the tap itself; the new balance shows that
    // the body changed with it.
    expect(chip('mars 2025')).toBeSelected();
    expect(screen.getByText('-950,500 DT')).toBeTruthy();
  });

  it('labels each breakdown from its own kind of categories, else by the key', async () => {
    await open(<FinanceReportScreen />, (r) => {
      r.report = reportFor(null);
    });
    expect(screen.getByText('Cotisations')).toBeTruthy();
    // "events" has a label among the expense categories only: the revenue row shows the key.
    expect(screen.getByText('events')).toBeTruthy();
    expect(screen.queryByText('Frais de tournoi')).toBeNull();
    expect(screen.getByText('Location de salle')).toBeTruthy();
  });

  it('retries with the period last chosen', async () => {
    const { repo } = await open(<FinanceReportScreen />, (r) => {
      r.report = (key: string | null) => reportFor(key);
    });
    // Set after the first load has succeeded, so only the request for March fails.
    repo.report = new ApiException('Connexion impossible.', null);
    await fireEventAsync.press(chip('mars 2025'));
    await settle();
    expect(screen.getByText('Connexion impossible.')).toBeTruthy();
    repo.report = (key: string | null) => reportFor(key);
    await fireEventAsync.press(screen.getByRole('button', { name: /Réessayer/ }));
    await settle();
    // The failed request left no report to take a key from, so March must come from what the
    // screen remembered. Had it been forgotten, the retry would send null and April would be
    // selected.
    expect(repo.named('fetchReport').at(-1)).toEqual(['fetchReport', '2025-03']);
    expect(chip('mars 2025')).toBeSelected();
  });

  it('saves the shown period as a CSV file and says so', async () => {
    const { repo, saver } = await open(<FinanceReportScreen />, (r) => {
      r.report = reportFor(null);
    });
    await fireEventAsync.press(screen.getByRole('button', { name: 'Exporter en CSV' }));
    await settle();
    // Nobody tapped a period here: the key exported is the one the server returned for the first,
    // keyless request.
    expect(repo.named('exportPeriod')).toEqual([['exportPeriod', '2025-04']]);
    // The text must reach the saver unchanged, byte-order mark included.
    expect(saver.saveText).toHaveBeenCalledWith('finance-2025-04.csv', 'text/csv;charset=utf-8', '\uFEFFDate;Type\r\n');
    expect(screen.getByText('Export enregistré : finance-2025-04.csv')).toBeTruthy();
  });

  it('says when the file could not be written', async () => {
    const { saver } = await open(<FinanceReportScreen />, (r) => {
      r.report = reportFor(null);
    });
    // Fails after the server has answered, and with a plain Error, so the screen shows its own
    // sentence and not "disk full".
    saver.saveText.mockRejectedValueOnce(new Error('disk full'));
    await fireEventAsync.press(screen.getByRole('button', { name: 'Exporter en CSV' }));
    await settle();
    expect(screen.getByText("Impossible d'enregistrer le fichier.")).toBeTruthy();
  });
});

describe('FinanceStatsScreen', () => {
  it('draws every bar on the scale of the largest value', async () => {
    await open(<FinanceStatsScreen />, (r) => {
      r.stats = points([
        ['mars 2025', 500, 1000],
        ['avril 2025', 250, 0],
      ]);
    });
    // Revenue then expense for each period, all over the largest value, 1000: 500 gives 50%, 1000
    // gives 100%, 250 gives 25% and 0 gives 0%.
    expect(screen.getAllByTestId('bar-fill').map((bar) => widthOf(bar))).toEqual(['50%', '100%', '25%', '0%']);
    expect(screen.getByText('1 000,000 DT')).toBeTruthy();
  });

  it('draws empty bars for a series of zeros', async () => {
    await open(<FinanceStatsScreen />, (r) => {
      r.stats = points([['mars 2025', 0, 0]]);
    });
    // The scale falls back to 1 here, so each width is 0 / 1; dividing by the true maximum would
    // give NaN.
    expect(screen.getAllByTestId('bar-fill').map((bar) => widthOf(bar))).toEqual(['0%', '0%']);
    expect(screen.getAllByText('0,000 DT')).toHaveLength(2);
  });

  // The second case fails with a plain Error, whose message is not shown: only the text of an
  // ApiException reaches the member.
  it.each<[string, (r: RecordingFinanceRepository) => void, string]>([
    ['an empty series', (r) => (r.stats = []), 'Aucune donnée financière pour le moment.'],
    ['an unreadable answer', (r) => (r.stats = new Error('Champ "label" : texte attendu.')), 'Erreur de chargement.'],
  ])('shows %s', async (_label, prepare, text) => {
    await open(<FinanceStatsScreen />, prepare);
    expect(screen.getByText(text)).toBeTruthy();
  });
});

/**
 * A style may be a single object or nested arrays with empty entries. As in React Native, the last
 * width given wins.
 */
function widthOf(bar: { props: unknown }): unknown {
  const style = (bar.props as { style: unknown }).style;
  const flat = (Array.isArray(style) ? style.flat(3) : [style]) as ({ width?: unknown } | null | undefined)[];
  return flat.reduce<unknown>((width, s) => s?.width ?? width, undefined);
}

describe('the finance report and statistics for a member without the right', () => {
  it.each([
    ['the report', <FinanceReportScreen key="r" />, 'Rapport financier'],
    ['the statistics', <FinanceStatsScreen key="s" />, 'Statistiques financières'],
  ])('%s show the lock under their title, without "Réessayer", and ask the server nothing', async (_what, element, title) => {
    const { repo } = await open(element, () => undefined, ['coach']);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('Accès non autorisé.')).toBeTruthy();
    expect(screen.queryByText('Réessayer')).toBeNull();
    // The lock must keep the screen's content from mounting at all; hiding it after mounting would
    // already have sent a request.
    expect(repo.calls).toEqual([]);
  });
});
