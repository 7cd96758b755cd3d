import { testApp } from '../../../../test/app';
import { useClubServer } from '../../../../test/server';
import { ApiException } from '../../../core/network/api-exception';
import { authRepositoryProvider } from '../../../core/providers/core-providers';

// The sign-in limits on: 3 failures per phone and address.
const club = useClubServer({ OLK_LOGIN_RATE_LIMIT: '3' });

it("keeps the server's device key per phone number and signs in with it past others' wrong guesses", async () => {
  const [member, other] = [await club().createUser(), await club().createUser()];
  const app = testApp(club());
  try {
    const repository = app.registry.read(authRepositoryProvider);
    await repository.login(member.phone, member.password);
    await repository.login(other.phone, other.password);
    const keys = [...app.store.values.keys()].filter((k) => k.startsWith('device_key_'));
    expect(keys).toHaveLength(2);
    expect(keys.every((k) => /^[A-Za-z0-9._-]+$/.test(k))).toBe(true);

    // Someone else guesses the member's password from this address until it is locked.
    for (let i = 0; i < 4; i++) await club().call('POST', '/auth/login', { phone: member.phone, password: 'faux' });
    const locked = await club().call('POST', '/auth/login', { phone: member.phone, password: member.password });
    expect(locked.status).toBe(429);

    await expect(repository.login(member.phone, member.password)).resolves.toMatchObject({ phone: member.phone });
    // Without a key kept for it, the same phone number stays held back.
    const fresh = testApp(club());
    try {
      await expect(fresh.registry.read(authRepositoryProvider).login(member.phone, member.password)).rejects.toBeInstanceOf(ApiException);
    } finally {
      fresh.dispose();
    }
  } finally {
    app.dispose();
  }
}, 30_000);
