/*
 * Runs `PagedList` against a club server seeded once with 120 announcements, through the app's own
 * news repository. `newsList` signs in, wraps `fetchPage` to record each cursor, and lets a test
 * delay or fail a call by its number. The tests then interleave `reload` and `loadMore` to check
 * paging, dropped late pages, retries and quiet reloads. The last test publishes one more
 * announcement, so it has to stay after those that expect the seeded rows alone.
 */
import { eventually, testApp, type TestApp } from '../../../test/app';
import { useClubServer } from '../../../test/server';
import type { Announcement } from '../../models/announcement';
import { newsRepositoryProvider } from '../../features/news/data/news-repository';
import { PagedList, type Page } from './paged-list';

// A list read by pages from the real club server (its announcements, 50 a page).

const club = useClubServer();
/**
 * Gives pages of 50, 50 and 20 rows, so reaching the end takes three fetches.
 */
const published = 120;
let app: TestApp | undefined;

beforeAll(async () => {
  // Awaited one by one so that the order of publication follows the numbers; `newestFirst` relies
  // on it.
  for (let i = 0; i < published; i++) await club().admin('POST', '/news', { title: `Annonce ${String(i).padStart(3, '0')}`, body: 'Texte' });
});
afterEach(() => app?.dispose());

/** The news pages as an administrator's app reads them, each call counted; `hold` may delay or fail one. */
async function newsList(hold: (call: number) => Promise<void> = () => Promise.resolve()) {
  const login = await club().call('POST', '/auth/login', { phone: club().adminPhone, password: club().adminPassword });
  const signedIn = testApp(club(), { token: login.json.token as string });
  app = signedIn;
  let calls = 0;
  const fetched: (string | null)[] = [];
  const list = new PagedList<Announcement>(async (cursor): Promise<Page<Announcement>> => {
    // Numbered before any await, so the number reflects the order in which fetches start, not the
    // order in which they finish.
    const call = ++calls;
    fetched.push(cursor);
    const page = await signedIn.registry.read(newsRepositoryProvider).fetchPage(cursor);
    // Holding comes after the real fetch: a delayed page carries rows read earlier, and a
    // rejection here reaches the list as a failed fetch.
    await hold(call);
    return page;
  });
  return { list, fetched };
}

const titles = (list: PagedList<Announcement>) => (list.state.status === 'data' ? list.state.value.map((a) => a.title) : []);
/**
 * Index 0 gives `Annonce 119` and index 119 gives `Annonce 000`.
 */
const newestFirst = Array.from({ length: published }, (_, i) => `Annonce ${String(published - 1 - i).padStart(3, '0')}`);

describe('PagedList', () => {
  it('loads the next pages when asked, each row once, and stops at the end', async () => {
    const { list, fetched } = await newsList();
    await list.reload();
    expect([titles(list).length, list.more]).toEqual([50, 'idle']);
    // Not awaited: `loadMore` publishes `loading` before its first await, so the next line can
    // already see it.
    const loading = list.loadMore();
    expect(list.more).toBe('loading');
    // Asking again while a page loads asks for nothing more.
    await Promise.all([loading, list.loadMore()]);
    await list.loadMore();
    expect([titles(list), list.more]).toEqual([newestFirst, 'end']);
    // `more` is `end`, so this returns without fetching and the count stays at three.
    await list.loadMore();
    expect(fetched).toHaveLength(3);
  });

  it('drops a page that arrives after the list was loaded again', async () => {
    // Replaced as soon as the promise below is created, because its executor runs synchronously.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { list } = await newsList((call) => (call === 2 ? held : Promise.resolve()));
    await list.reload();
    const late = list.loadMore();
    // Raises the list's generation while call 2 is still held. When released, that page no longer
    // matches and is dropped, leaving 50 rows instead of 100.
    await list.reload();
    release();
    await late;
    expect([titles(list), list.more]).toEqual([newestFirst.slice(0, 50), 'idle']);
  });

  it('keeps the rows shown when the next page fails, and loads it when asked again', async () => {
    const { list } = await newsList((call) => (call === 2 ? Promise.reject(new Error('réseau coupé')) : Promise.resolve()));
    await list.reload();
    await list.loadMore();
    expect([titles(list).length, list.more]).toEqual([50, 'error']);
    // The failure left the cursor where it was, so call 3 asks for the same second page.
    await list.loadMore();
    expect([titles(list), list.more]).toEqual([newestFirst.slice(0, 100), 'idle']);
  });

  it('keeps the rows while a quiet reload runs, and shows a failed first page as an error', async () => {
    const { list } = await newsList((call) => (call === 2 ? Promise.reject(new Error('réseau coupé')) : Promise.resolve()));
    await list.reload();
    // This is call 2, the one that fails. Being quiet it leaves the `data` state in place until
    // the failure arrives.
    const quiet = list.reload({ quiet: true });
    expect(titles(list)).toHaveLength(50);
    await quiet;
    await eventually(() => list.state.status === 'error', 'the failure shows');
    expect(list.more).toBe('end');
  });

  it('after a quiet reload while paged (an event), starts over from the newest, each row once, with the new one', async () => {
    const { list } = await newsList();
    await list.reload();
    await list.loadMore();
    await club().admin('POST', '/news', { title: 'Annonce neuve', body: 'Texte' });
    // Overtaken by the reload on the next line, so its page is discarded whichever answer comes
    // first.
    const late = list.loadMore();
    const quiet = list.reload({ quiet: true });
    // The rows stay on screen while the first page loads again.
    expect(titles(list)).toHaveLength(100);
    await Promise.all([late, quiet]);
    expect([titles(list).length, titles(list)[0], list.more]).toEqual([50, 'Annonce neuve', 'idle']);
    await list.loadMore();
    await list.loadMore();
    // 121 rows, from pages of 50, 50 and 21.
    expect(titles(list)).toEqual(['Annonce neuve', ...newestFirst]);
  });
});
