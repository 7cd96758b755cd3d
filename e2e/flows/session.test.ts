/*
 * Ends one member's session from the server while two members have the app open, and checks that
 * only the targeted page lands on the login screen, with the reason shown and no new connection
 * attempt.
 */
import { describe, expect, test } from 'vitest';
import { expectAccessible } from '../test/accessibility';
import { expectPath, signIn } from '../test/app';
import { useWorld } from '../test/harness';

const world = useWorld();

describe('session control', () => {
  test("an administrator's revoke moves the member's open page to the login screen", async () => {
    const member = await world.club.createMember({ roles: ['player'] });
    const bystander = await world.club.createMember({ roles: ['player'] });
    const [page, otherPage] = [await world.newPage(), await world.newPage()];
    await signIn(page, member);
    await signIn(otherPage, bystander);

    const sockets: string[] = [];
    // Attached after sign-in and before the revoke, so the list holds only sockets opened from
    // then on.
    page.on('websocket', (ws) => sockets.push(ws.url()));
    await world.club.revokeSession(member.user.id);
    await expectPath(page, '/login');
    // Told why, on the login screen; and the app does not try to come back.
    await page.getByText('Votre session a été fermée par un administrateur.', { exact: true }).waitFor();
    await expectAccessible(page, '/login, session fermée');
    // An event that must not happen cannot be awaited, so the page gets three seconds in which a
    // reconnection would show.
    await page.waitForTimeout(3_000);
    expect(sockets).toEqual([]);
    // Only that member's session ends.
    await otherPage.reload();
    await expectPath(otherPage, '/dashboard');
  });
});
