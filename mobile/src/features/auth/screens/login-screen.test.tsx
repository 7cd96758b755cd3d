/*
 * Tests the login screen from the outside. The tests render it with a fake auth, find fields and
 * buttons by placeholder, label or role, and then look at the calls the fake received or at what
 * is on screen. Where a failure or an unfinished sign-in is needed, the fake's login is set up
 * before the screen is rendered.
 */
import { fireEventAsync, screen, waitFor } from '@testing-library/react-native';

import { ApiException } from '../../../core/network/api-exception';
import { FakeAuth, renderScreen, router } from '../../../../test/ui';
import { LoginScreen } from './login-screen';

// Jest hoists this call above the imports, so the factory cannot use the imported router and
// fetches it with requireActual. Both are the same object, which is why the tests can check
// router.replace after the screen has called it.
jest.mock('expo-router', () => {
  const { router } = jest.requireActual<{ router: unknown }>('../../../../test/ui');
  return { useRouter: () => router };
});

async function fill(phone: string, password: string) {
  await fireEventAsync.changeText(screen.getByPlaceholderText('Entrez votre numéro'), phone);
  await fireEventAsync.changeText(screen.getByPlaceholderText('Entrez votre mot de passe'), password);
}

describe('LoginScreen', () => {
  // The router is shared by all tests here, so the calls recorded by one would otherwise show up
  // in the next.
  beforeEach(() => jest.clearAllMocks());

  // The last column is the number of refused fields: a phone of three spaces beside a good
  // password gives 1, two empty fields give 2.
  test.each([
    ['a phone made of spaces', '   ', 'secret', 1],
    ['an empty password', '0600000001', '', 1],
    ['both empty', '', '', 2],
  ])('%s shows "Champ requis" and sends nothing', async (_what, phone, password, messages) => {
    const { auth } = await renderScreen(<LoginScreen />);
    await fill(phone, password);
    await fireEventAsync.press(screen.getByText('Se connecter'));
    expect(screen.getAllByText('Champ requis')).toHaveLength(messages);
    expect(auth.login).not.toHaveBeenCalled();
  });

  test('sends the phone trimmed and the password exactly as typed, a single space included', async () => {
    const { auth } = await renderScreen(<LoginScreen />);
    await fill('  0600000001 ', ' ');
    await fireEventAsync.press(screen.getByText('Se connecter'));
    expect(auth.login).toHaveBeenCalledWith('0600000001', ' ');
  });

  // An ApiException shows the message it carries. The TypeError's own text, "boom", gives way to
  // the generic sentence.
  test.each([
    ['a refused sign-in shows its message', new ApiException('Mot de passe incorrect.', 400, 'wrong_password'), 'Mot de passe incorrect.'],
    ['a failure that is not an ApiException shows the generic text', new TypeError('boom'), 'Une erreur est survenue.'],
  ])('%s', async (_what, failure, message) => {
    const auth = new FakeAuth();
    auth.login.mockRejectedValue(failure);
    await renderScreen(<LoginScreen />, { auth });
    await fill('0600000001', 'wrong');
    await fireEventAsync.press(screen.getByText('Se connecter'));
    expect(await screen.findByText(message)).toBeTruthy();
    // The button is usable again.
    expect(screen.getByRole('button', { name: 'Se connecter' })).not.toBeDisabled();
  });

  test('a second tap while signing in is ignored', async () => {
    const auth = new FakeAuth();
    // The promise below puts its resolve in here, so the test decides when the sign-in ends. The
    // empty function only gives the variable a value until login is called.
    let finish: () => void = () => undefined;
    auth.login.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    await renderScreen(<LoginScreen />, { auth });
    await fill('0600000001', 'secret');
    const button = screen.getByRole('button', { name: 'Se connecter' });
    await fireEventAsync.press(button);
    // The first sign-in is still open, as finish has not been called, so this press must not start
    // another: the fake counts 1 call.
    await fireEventAsync.press(button);
    expect(auth.login).toHaveBeenCalledTimes(1);
    // Ends the sign-in and waits for the button to come back, so the last state update happens
    // inside the test.
    finish();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Se connecter' })).not.toBeDisabled());
  });

  test('the eye toggles hiding the password', async () => {
    await renderScreen(<LoginScreen />);
    const field = screen.getByPlaceholderText('Entrez votre mot de passe');
    expect(field.props.secureTextEntry).toBe(true);
    await fireEventAsync.press(screen.getByRole('button', { name: 'Afficher le mot de passe' }));
    expect(screen.getByPlaceholderText('Entrez votre mot de passe').props.secureTextEntry).toBe(false);
  });

  test('"Créer un compte" goes to the registration screen', async () => {
    await renderScreen(<LoginScreen />);
    await fireEventAsync.press(screen.getByText('Créer un compte'));
    expect(router.replace).toHaveBeenCalledWith('/register');
  });
});
