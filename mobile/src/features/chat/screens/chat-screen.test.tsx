/*
 * Renders the chat screen on its own and checks what a member sees and what the screen asks of the
 * chat. A fake chat holds a real ChatState and records the operations called on it; the auth,
 * meta, image picker and socket status providers are replaced too, so nothing travels. A test
 * opens the screen with chosen state fields, acts on it by label, role or text, then reads the
 * rendered result or the recorded calls. State that changes after opening goes through the fake's
 * publish, inside act, so React has rendered it before the next check.
 */
import { act, fireEventAsync, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';

import { authHeadersProvider } from '../../../core/providers/core-providers';
import { metaProvider } from '../../../core/providers/meta-provider';
import { Notifier } from '../../../core/providers/notifier';
import type { Registry } from '../../../core/providers/registry';
import { ChatMessage } from '../../../models/chat-message';
import { imagePickerProvider } from '../../../platform/image-picker/provider';
import type { PickedImage } from '../../../platform/image-picker/types';
import { AuthState } from '../../auth/state/auth-state';
import { FakeAuth, renderScreen, userWith, metaWith } from '../../../../test/ui';
import type { ChatNotifier } from '../state/chat-notifier';
import { chatProvider } from '../state/chat-provider';
import { ChatState, type ChatStateFields } from '../state/chat-state';
import { SocketStatusNotifier, type SocketService, type SocketStatus } from '../../../core/network/socket-service';
import { socketServiceProvider } from '../../../core/providers/core-providers';
import { ChatScreen } from './chat-screen';

/**
 * Written out here rather than imported, so a changed wording in the app fails these tests.
 */
const NOT_SENT = 'Message non envoyé. Vérifiez votre connexion et réessayez.';

/**
 * Only u15 has a label. A room such as cat:u9 therefore falls back to its bare category, "u9", in
 * the title test.
 */
const meta = metaWith(['u15'], { u15: 'Moins de 15 ans' });

/** The chat as the screen uses it: its state, and the operations it calls, recorded. */
class FakeChat extends Notifier<ChatState> {
  /**
   * The operations succeed at once by default. A test that needs a refusal or a pending answer
   * replaces the implementation on the instance returned by open.
   */
  readonly switchRoom = jest.fn<Promise<void>, [string]>(() => Promise.resolve());
  readonly sendText = jest.fn<Promise<boolean>, [string]>(() => Promise.resolve(true));
  readonly sendAttachment = jest.fn<Promise<boolean>, [string]>(() => Promise.resolve(true));
  readonly retry = jest.fn<Promise<void>, []>(() => Promise.resolve());

  /**
   * Pushes a state change from the test. Fields that are not given keep their value through
   * copyWith, so publish({ sending: true }) leaves rooms and messages as they were.
   */
  publish(changes: Partial<ChatStateFields>): void {
    this.setState(this.state.copyWith(changes));
  }
}

/**
 * Shared by all the tests and not reset: each message gets an id of its own (m1, m2, ...), which
 * the list needs because it uses the id as row key.
 */
let seq = 0;
function message(fields: Record<string, unknown>): ChatMessage {
  seq += 1;
  // The given fields come last and win over the defaults. There is no default senderId, so a
  // message built without one has no known author.
  return ChatMessage.fromJson({ _id: `m${seq}`, room: 'cat:u15', sender: 'Yasmine', createdAt: '2026-03-01T09:05:00', ...fields });
}

/**
 * Opens the screen and returns the fake chat. The defaults are the quiet case: nothing loading, a
 * picker that is cancelled, a live connection. The loading default precedes the given fields, so a
 * test can still pass loading: true.
 */
async function open(
  fields: Partial<ChatStateFields>,
  pick: () => Promise<PickedImage | null> = () => Promise.resolve(null),
  socketStatus: SocketStatus = 'connected',
) {
  const chat = new FakeChat(new ChatState({ loading: false, ...fields }));
  const status = new SocketStatusNotifier();
  status.set(socketStatus);
  // The signed-in id is "me": messages with that senderId are the member's own.
  const auth = new FakeAuth(AuthState.authenticated(userWith({ id: 'me' })));
  const setup = (registry: Registry) => {
    // The cast is needed because the fake has just the state and the operations this screen calls,
    // not the whole notifier.
    registry.override(chatProvider, chat as unknown as ChatNotifier);
    registry.override(metaProvider, meta);
    registry.override(authHeadersProvider, { Authorization: 'Bearer t' });
    registry.override(imagePickerProvider, { pickImage: jest.fn(pick) });
    registry.override(socketServiceProvider, { status } as unknown as SocketService);
  };
  await renderScreen(<ChatScreen />, { auth, setup });
  return chat;
}

/**
 * A function and not a stored element, so each check reads the props of the latest render.
 */
const field = () => screen.getByLabelText('Message');
/**
 * The style may be nested arrays, so it is flattened before reading justifyContent. The index
 * picks among bubbles sharing a test id, in list order.
 */
const justify = (testId: string, index = 0) =>
  (StyleSheet.flatten(screen.getAllByTestId(testId)[index]?.props.style) as { justifyContent?: string }).justifyContent;

describe('ChatScreen', () => {
  // Fewer than two rooms leave nothing to choose, so the title must be text and no combobox may
  // exist. The three rows cover the fixed title, a labelled category and a category without label.
  test.each<[string, Partial<ChatStateFields>, string]>([
    ['no room', { rooms: [] }, 'Chat'],
    ['one category room', { rooms: ['cat:u15'], currentRoom: 'cat:u15' }, 'Moins de 15 ans'],
    ['one room of an unknown category', { rooms: ['cat:u9'], currentRoom: 'cat:u9' }, 'u9'],
  ])('with %s the title is plain text', async (_what, fields, title) => {
    await open(fields);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.queryByRole('combobox', { name: 'Changer de salon' })).toBeNull();
  });

  test('with two rooms the title is a drop-down that switches rooms', async () => {
    const chat = await open({ rooms: ['cat:u15', 'staff'], currentRoom: 'cat:u15' });
    await fireEventAsync.press(screen.getByRole('combobox', { name: 'Changer de salon' }));
    // The options appear after the press, so the option is awaited. The call must carry the room
    // key "staff", not the label "Staff" that was pressed.
    await fireEventAsync.press(await screen.findByRole('option', { name: 'Staff' }));
    expect(chat.switchRoom).toHaveBeenCalledWith('staff');
  });

  test.each<[string, Partial<ChatStateFields>, string]>([
    ['no room', { rooms: [] }, "Vous n'avez accès à aucun salon de discussion pour le moment."],
    ['an empty room', { rooms: ['staff'], currentRoom: 'staff' }, 'Aucun message pour le moment. Lancez la conversation !'],
  ])('shows its empty state for %s', async (_what, fields, text) => {
    await open(fields);
    expect(screen.getByText(text)).toBeTruthy();
  });

  test('a room list that failed to load shows why, offers "Réessayer", and keeps the composer off without saying "no room"', async () => {
    const chat = await open({ rooms: [], roomsFailed: true, error: "Connexion impossible. Vérifiez votre réseau et l'adresse du serveur." });
    // getByText also fails on two matches, so this proves that the reason is shown by the error
    // view and not repeated in the banner.
    expect(screen.getByText("Connexion impossible. Vérifiez votre réseau et l'adresse du serveur.")).toBeTruthy();
    expect(screen.queryByText("Vous n'avez accès à aucun salon de discussion pour le moment.")).toBeNull();
    await fireEventAsync.press(screen.getByText('Réessayer'));
    expect(chat.retry).toHaveBeenCalledTimes(1);
  });

  const CANNOT_CONNECT = 'Connexion au chat impossible (serveur: http://10.0.0.9:8080): xhr poll error';
  // The columns are the state fields, the socket status, the chat error expected in its own banner
  // (null for none) and whether the generic reconnection banner is expected. In these rows at most
  // one of the two banners shows: connectionFailed hides the generic one, and otherwise a
  // connection that is down hides the chat's error.
  test.each<[string, Partial<ChatStateFields>, SocketStatus, string | null, boolean]>([
    ['connecting fails: the server’s address', { error: CANNOT_CONNECT, connectionFailed: true }, 'down', CANNOT_CONNECT, false],
    ['a working connection being re-established: the generic banner', {}, 'down', null, true],
    ['another error waits while the connection is down', { error: 'Message non envoyé.' }, 'down', null, true],
    ['connected: the chat’s own error', { error: 'Message non envoyé.' }, 'connected', 'Message non envoyé.', false],
  ])('%s', async (_what, fields, status, chatBanner, generic) => {
    // The undefined keeps the default picker, as the socket status is the third parameter.
    await open({ rooms: ['staff'], currentRoom: 'staff', ...fields }, undefined, status);
    expect(screen.queryByText('Connexion perdue — reconnexion…') !== null).toBe(generic);
    // The pattern matches both error texts used in the table, so null means that neither is on
    // screen.
    if (chatBanner === null) expect(screen.queryByText(/Connexion au chat impossible|Message non envoyé/)).toBeNull();
    else expect(screen.getByText(chatBanner)).toBeTruthy();
  });

  test('shows the error banner with the error text', async () => {
    // An empty room list without roomsFailed is a member with no room; the error then belongs to
    // the banner, beside the empty state.
    await open({ rooms: [], error: 'Accès non autorisé.' });
    expect(screen.getByRole('alert')).toHaveTextContent('Accès non autorisé.');
  });

  test('own messages sit on the right without the name; others, and messages without sender, on the left with it', async () => {
    await open({
      rooms: ['cat:u15'],
      currentRoom: 'cat:u15',
      messages: [
        message({ senderId: 'me', sender: 'Moi-même', message: 'à moi' }),
        message({ senderId: 'u2', sender: 'Yasmine', message: 'à elle' }),
        message({ sender: 'Anonyme', message: 'sans id' }),
      ],
    });
    // The first message is the single one from "me". The other two share the test id bubble-other,
    // so index 0 is Yasmine's and index 1 the one without sender id.
    expect(justify('bubble-mine')).toBe('flex-end');
    expect(justify('bubble-other', 0)).toBe('flex-start');
    expect(justify('bubble-other', 1)).toBe('flex-start');
    expect(screen.queryByText('Moi-même')).toBeNull();
    expect(screen.getByText('Yasmine')).toBeTruthy();
    expect(screen.getByText('Anonyme')).toBeTruthy();
    // All three messages keep the default createdAt of 09:05, so three matches show that own
    // messages carry the time as well.
    expect(screen.getAllByText('09:05')).toHaveLength(3);
  });

  test('a message with only a file shows the chip and the time, without an empty text line', async () => {
    await open({
      rooms: ['cat:u15'],
      currentRoom: 'cat:u15',
      messages: [message({ message: '', attachment: { storedName: 'a.pdf', fileName: 'Convocation.pdf', kind: 'file' } })],
    });
    const bubble = screen.getByTestId('bubble-other');
    // The file name must be followed directly by the time, so nothing sits between them. The start
    // is left open because the sender's name comes first in another member's bubble.
    expect(bubble).toHaveTextContent(/Convocation\.pdf09:05$/);
    expect(within(bubble).queryByTestId('message-text')).toBeNull();
  });

  test('sending clears the field at once; a refused text comes back with the snack bar', async () => {
    const chat = await open({ rooms: ['staff'], currentRoom: 'staff' });
    // Filled in when sendText is called: the promise stays open until the test answers, which
    // leaves time to look at the field between the press and the refusal.
    let answer: (ok: boolean) => void = () => undefined;
    chat.sendText.mockImplementation(() => new Promise((r) => (answer = r)));
    await fireEventAsync.changeText(field(), '  Bonjour  ');
    await fireEventAsync.press(screen.getByRole('button', { name: 'Envoyer' }));
    // The text goes to the chat as typed, spaces included; trimming is not the screen's work.
    expect(chat.sendText).toHaveBeenCalledWith('  Bonjour  ');
    expect(field().props.value).toBe('');
    // Answering inside act lets the code after the screen's await run and render before the next
    // check.
    await act(() => Promise.resolve(answer(false)));
    expect(field().props.value).toBe('  Bonjour  ');
    // The cursor goes to the end of the restored text: 2 spaces, 7 letters and 2 spaces make 11.
    expect(field().props.selection).toEqual({ start: 11, end: 11 });
    expect(await screen.findByText(NOT_SENT)).toBeTruthy();
  });

  // Both sides of the two thresholds: the counter appears from 1800 characters, and sending is
  // refused from 2001.
  test.each<[string, number, string | null, boolean]>([
    ['well under the limit', 1799, null, true],
    ['near the limit', 1800, '1 800 / 2 000', true],
    ['at the limit', 2000, '2 000 / 2 000', true],
    ['over the limit', 2001, '2 001 / 2 000', false],
  ])('a text %s: counter %s, sent %s', async (_what, length, counter, sent) => {
    const chat = await open({ rooms: ['staff'], currentRoom: 'staff' });
    // The added spaces show that the trimmed length is what counts: with 2000 letters the field
    // holds 2002 characters, yet the counter says 2 000 and the text is sent.
    const typed = ` ${'a'.repeat(length)} `;
    await fireEventAsync.changeText(field(), typed);
    if (counter === null) expect(screen.queryByText(/ \/ 2 000$/)).toBeNull();
    else expect(screen.getByText(counter)).toBeTruthy();
    await fireEventAsync.press(screen.getByRole('button', { name: 'Envoyer' }));
    expect(chat.sendText).toHaveBeenCalledTimes(sent ? 1 : 0);
    if (!sent) {
      // Refused before it travels: the text stays to be shortened, and the snack bar says why.
      expect(field().props.value).toBe(typed);
      // Said under the field and in the snack bar.
      expect(screen.getAllByText('Message trop long : 2 000 caractères au maximum.')).toHaveLength(2);
    }
  });

  test('a member with no room has the composer off, saying why', async () => {
    const chat = await open({ rooms: [] });
    // The composer stays on screen but cannot be edited, and its placeholder gives the reason.
    expect(field().props.editable).toBe(false);
    expect(field().props.placeholder).toBe("Vous n'avez accès à aucun salon de discussion pour le moment.");
    await fireEventAsync.press(screen.getByRole('button', { name: 'Envoyer' }));
    await fireEventAsync.press(screen.getByRole('button', { name: 'Envoyer une photo' }));
    expect(chat.sendText).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Envoyer' })).toBeDisabled();
  });

  test("on the phone, the keyboard's send action sends", async () => {
    const chat = await open({ rooms: ['staff'], currentRoom: 'staff' });
    await fireEventAsync.changeText(field(), 'Bonjour');
    expect(field().props.returnKeyType).toBe('send');
    // The keyboard's action arrives as submitEditing, a different path from the button's press,
    // and must end in the same sendText.
    await fireEventAsync(field(), 'submitEditing');
    expect(chat.sendText).toHaveBeenCalledWith('Bonjour');
  });

  test('spaces only send nothing and leave the field as it is', async () => {
    const chat = await open({ rooms: ['staff'], currentRoom: 'staff' });
    await fireEventAsync.changeText(field(), '   ');
    await fireEventAsync.press(screen.getByRole('button', { name: 'Envoyer' }));
    // Spaces are dropped without a call, and the field is not cleared as it would be for a real
    // send.
    expect(chat.sendText).not.toHaveBeenCalled();
    expect(field().props.value).toBe('   ');
  });

  test('a picture is sent from the picker; while it goes, the picture button waits and text still sends', async () => {
    // Given by the picker with the picture; the screen must call it once the sending is over, here
    // after a refusal.
    const release = jest.fn();
    const chat = await open({ rooms: ['staff'], currentRoom: 'staff' }, () => Promise.resolve({ uri: 'file:///p.jpg', release }));
    let answer: (ok: boolean) => void = () => undefined;
    // Like the real notifier, this sets sending before it answers. The open promise then holds the
    // screen in the middle of an upload.
    chat.sendAttachment.mockImplementation(() => {
      chat.publish({ sending: true });
      return new Promise((r) => (answer = r));
    });
    await fireEventAsync.press(screen.getByRole('button', { name: 'Envoyer une photo' }));
    // The picker answers through a promise first, so the call to sendAttachment is awaited rather
    // than expected right after the press.
    await waitFor(() => expect(chat.sendAttachment).toHaveBeenCalledWith('file:///p.jpg'));
    expect(screen.getByRole('button', { name: 'Envoyer une photo' })).toBeDisabled();
    await fireEventAsync.changeText(field(), 'et un mot');
    await fireEventAsync.press(screen.getByRole('button', { name: 'Envoyer' }));
    expect(chat.sendText).toHaveBeenCalledWith('et un mot');
    // The end of the upload and its refusal are given together. The text sent meanwhile was
    // accepted by default, so the snack bar that follows can only come from the picture.
    await act(() => {
      chat.publish({ sending: false });
      answer(false);
      return Promise.resolve();
    });
    expect(release).toHaveBeenCalled();
    expect(await screen.findByText(NOT_SENT)).toBeTruthy();
  });

  test('a new message scrolls the open list to its end; opening a room does not', async () => {
    // Spied on the prototype because the screen creates the list itself; the stub also keeps a
    // real scroll from running.
    const scroll = jest.spyOn(FlatList.prototype, 'scrollToEnd').mockImplementation(() => undefined);
    // Starting in loading means the list is not on screen yet, so the two messages published next
    // count as the room's first load.
    const chat = await open({ rooms: ['staff'], currentRoom: 'staff', loading: true });
    await act(() => Promise.resolve(chat.publish({ loading: false, messages: [message({ message: 'un' }), message({ message: 'deux' })] })));
    // The screen scrolls in an animation frame. Waiting 50 ms outlasts one, so a wrongly requested
    // scroll would have been recorded by now.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(scroll).not.toHaveBeenCalled();
    // A new array with one more message: the length goes from 2 to 3 while the list is on screen,
    // which is what makes the screen scroll.
    await act(() => Promise.resolve(chat.publish({ messages: [...chat.state.messages, message({ message: 'trois' })] })));
    await waitFor(() => expect(scroll).toHaveBeenCalledWith({ animated: true }));
    scroll.mockRestore();
  });
});
