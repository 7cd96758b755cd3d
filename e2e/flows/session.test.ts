import { describe, test } from 'vitest';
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

    await world.club.revokeSession(member.user.id);
    await expectPath(page, '/login');
    // Only that member's session ends.
    await otherPage.reload();
    await expectPath(otherPage, '/dashboard');
  });
});
