/*
 * Follows announcements through publishing, reading, the push to phones and deletion, on one
 * server. Members are created with chosen roles and categories, since these decide who sees what.
 * Announcements stay in the database from one test to the next, so the tests look at the top of
 * the list or for one title, not at the whole list.
 */
import type { NewsItemResponse, NewsResponse, Role } from '@olk/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer, TestUser } from '../../../test/helper.js';
import { startTestServer } from '../../../test/helper.js';
import { updateUser } from '../../auth/users.js';

let s: TestServer;
let coach: TestUser;
let admin: TestUser;

/**
 * Works in two steps: the helper creates the user with the roles, then the category is written
 * straight to the running server's database. Without a name the option is left out altogether, not
 * passed as undefined.
 */
async function member(roles: Role[], category: string | null, name?: string): Promise<TestUser> {
  const user = await s.user({ roles, ...(name === undefined ? {} : { name }) });
  await updateUser(s.app.context.db, user.id, { category });
  return user;
}
const publish = (who: TestUser, body: Record<string, unknown>) => s.api<NewsItemResponse>('POST', '/news', { token: who.token, body });
/**
 * Returns the titles in the order served. The status is checked here so that a refusal shows up as
 * such and not as an error on a missing list.
 */
const titlesFor = async (who: TestUser) => {
  const answer = await s.api<NewsResponse>('GET', '/news', { token: who.token });
  expect(answer.status).toBe(200);
  return answer.body.items.map((n) => n.title);
};

beforeAll(async () => {
  s = await startTestServer();
  coach = await member(['coach'], 'u17', 'Coach Sami');
  admin = await member(['admin'], null);
});
afterAll(() => s.close());

describe('publishing', () => {
  it('answers the announcement with its author, trimmed', async () => {
    const answer = await publish(coach, { title: '  Réunion  ', body: ' Samedi à 10 h. ', category: 'u17' });
    expect(answer.status).toBe(201);
    // The whole item is compared, so an extra field, such as the author's id from the stored row,
    // would fail the test.
    expect(answer.body.item).toEqual({
      _id: expect.any(String) as string,
      title: 'Réunion',
      body: 'Samedi à 10 h.',
      category: 'u17',
      createdByName: 'Coach Sami',
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/) as string,
    });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a title of spaces', { title: '   ', body: 'Texte' }, 'missing_fields'],
    ['no body', { title: 'Titre' }, 'missing_fields'],
    ['a title given as a number', { title: 3, body: 'Texte' }, 'invalid_body'],
    ['a category the club does not have', { title: 'Titre', body: 'Texte', category: 'u99' }, 'invalid_body'],
  ])('refuses %s', async (_label, body, error) => {
    // An admin may publish, so each 400 comes from the body and not from the guard. The category
    // u99 is well-formed text and is refused by the lookup among the club's categories.
    expect(await publish(admin, body)).toMatchObject({ status: 400, body: { error } });
  });
});

describe('reading', () => {
  it('shows each member the whole club’s news and their category’s, newest first; staff see all', async () => {
    const u15 = await member(['player'], 'u15');
    const u15parent = await member(['parent'], 'u15');
    const visitor = await member(['user'], null);
    const secretary = await member(['administration'], null);
    const otherCoach = await member(['coach'], 'seniors');
    // Published in this order, so newest first is the reverse.
    await publish(admin, { title: 'Club 1', body: 'Pour tous' });
    // This coach belongs to u17 and still publishes for u15 and seniors: publishing is not bound
    // to the author's own category.
    await publish(coach, { title: 'U15 1', body: 'Pour les U15', category: 'u15' });
    await publish(coach, { title: 'Seniors 1', body: 'Pour les seniors', category: 'seniors' });
    // An empty category counts as none, so this one goes to the whole club like the first.
    await publish(admin, { title: 'Club 2', body: 'Pour tous', category: '' });

    // Of the four just published, Seniors 1 is missing here. The slice cuts off what earlier tests
    // left further down the list.
    expect((await titlesFor(u15)).slice(0, 3)).toEqual(['Club 2', 'U15 1', 'Club 1']);
    expect((await titlesFor(u15parent)).slice(0, 3)).toEqual(['Club 2', 'U15 1', 'Club 1']);
    expect((await titlesFor(visitor)).slice(0, 2)).toEqual(['Club 2', 'Club 1']);
    // The administration role does not widen the view: without a category it gets the club's news,
    // just as the visitor does.
    expect((await titlesFor(secretary)).slice(0, 2)).toEqual(['Club 2', 'Club 1']);
    for (const staff of [otherCoach, admin]) expect((await titlesFor(staff)).slice(0, 4)).toEqual(['Club 2', 'Seniors 1', 'U15 1', 'Club 1']);
  });
});

describe('the publication push', () => {
  it('reaches the members it is for whose news preference is on, not its author', async () => {
    // The token has to be registered before its preferences are set, since the preferences of an
    // unknown device answer 404. News starts switched on, so only a muted phone needs the second
    // call.
    const device = async (who: TestUser, name: string, news = true) => {
      await s.api('POST', '/me/fcm-token', { token: who.token, body: { token: name } });
      if (!news) await s.api('POST', '/me/notification-prefs', { token: who.token, body: { token: name, prefs: { news: false } } });
    };
    const u13 = await member(['player'], 'u13');
    const u13muted = await member(['player'], 'u13');
    const u11 = await member(['player'], 'u11');
    const author = await member(['coach'], 'u13');
    await device(u13, 'u13-phone');
    await device(u13muted, 'u13-muted-phone', false);
    await device(u11, 'u11-phone');
    await device(author, 'author-phone');

    // 22 characters repeated 20 times make 440, far more than the 140 that a push body may have.
    const long = 'Entraînement déplacé. '.repeat(20);
    await publish(author, { title: 'Changement d’horaire', body: long, category: 'u13' });
    await publish(author, { title: 'Fête du club', body: 'Dimanche.' });

    // Both publications have reached the phone that gets both before the others are read.
    await expect.poll(() => s.push.sent.filter((p) => p.token === 'u13-phone').length).toBe(2);
    // Sorted because the route does not wait for its pushes, so those of two publications may
    // arrive in either order.
    const received = (token: string) => s.push.sent.filter((p) => p.token === token).map((p) => p.title).sort();
    expect(received('u13-phone')).toEqual(['Changement d’horaire', 'Fête du club']);
    expect(received('u11-phone')).toEqual(['Fête du club']);
    expect(received('u13-muted-phone')).toEqual([]);
    expect(received('author-phone')).toEqual([]);
    const push = s.push.sent.find((p) => p.token === 'u13-phone');
    expect(push?.data).toEqual({ url: '/news' });
    // The ellipsis counts towards the 140, so at most 139 characters of the text itself are kept.
    expect(push?.body.length).toBeLessThanOrEqual(140);
    expect(push?.body.endsWith('…')).toBe(true);
  });
});

describe('deleting', () => {
  it('lets a coach delete what another wrote; then it is gone for everyone', async () => {
    const { _id, title } = (await publish(admin, { title: 'À retirer', body: 'Erreur' })).body.item;
    const reader = await member(['player'], null);
    // Checked before the delete, so that the title's absence afterwards can only come from the
    // delete.
    expect(await titlesFor(reader)).toContain(title);
    expect((await s.api('DELETE', `/news/${_id}`, { token: coach.token })).status).toBe(200);
    expect(await titlesFor(reader)).not.toContain(title);
    // The second delete finds no row and says so, unlike the removal of a device, which answers
    // 200 either way.
    expect(await s.api('DELETE', `/news/${_id}`, { token: coach.token })).toMatchObject({ status: 404, body: { error: 'not_found' } });
  });
});
