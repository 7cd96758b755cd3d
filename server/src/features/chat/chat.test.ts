/*
 * Exercises the chat feature from outside, over real HTTP requests and Socket.IO connections to a
 * started test server. Small helpers create accounts, join rooms, send messages, and upload or
 * fetch files; the tests then compare acknowledgements, broadcasts, stored rows and files on disk.
 * One server and its database are shared by the whole run, except for the quota tests, which start
 * their own with tighter settings. Accounts are created fresh in each test, but room contents pile
 * up, so tests use different categories or filter by text. The delivery test expects "cat:u13" to
 * hold a single message, so it has to run before the client id test, which posts there too.
 */
import { existsSync } from 'node:fs';
import { join as joinPath } from 'node:path';
import type { ChatJoinAck, ChatMessageJson, ChatSendAck, ChatUploadResponse, Role } from '@olk/protocol';
import type { Socket as ClientSocket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { updateUser } from '../../auth/users.js';
import type { TestServer, TestUser } from '../../../test/helper.js';
import { nextEvent, startTestServer } from '../../../test/helper.js';
import { startChatCleanup } from './chat-cleanup.js';
import { chatMaxBytes } from './chat-upload.js';

/**
 * Accepted as image/png by its content. Tests also pad it with zero bytes to reach a wanted size,
 * which relies on detection not caring about what follows the picture.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000200a5e0a2a50000000049454e44ae426082', 'hex');
/**
 * Starts with the five bytes "%PDF-" that acceptedFileType compares; that function looks at
 * nothing after them.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');

/**
 * Assigned in beforeAll, so it may be read inside hooks and tests, but not in a describe body or
 * an it.each table, which are evaluated earlier.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Creates a new account on each call, which gives a test its own token, rate limit and quota. The
 * category is written straight to the database after creation, so the returned object predates
 * that update.
 */
async function member(roles: Role[], category: string | null = null, name?: string): Promise<TestUser> {
  const user = await server.user({ roles, ...(name === undefined ? {} : { name }) });
  if (category !== null) await updateUser(server.app.context.db, user.id, { category });
  return user;
}

/**
 * The room is typed unknown so that tests can send values such as 42. With the timeout, a missing
 * acknowledgement rejects after 3 seconds instead of hanging the test.
 */
function join(socket: ClientSocket, room: unknown): Promise<ChatJoinAck> {
  return socket.timeout(3000).emitWithAck('join', room) as Promise<ChatJoinAck>;
}

function send(socket: ClientSocket, payload: unknown): Promise<ChatSendAck> {
  return socket.timeout(3000).emitWithAck('chat message', payload) as Promise<ChatSendAck>;
}

/**
 * Connects and joins in one step for tests that are not about joining. The expectation inside
 * makes a failed setup show up here, not as a puzzling "not_joined" later.
 */
async function joined(user: TestUser, room: string): Promise<ClientSocket> {
  const socket = await server.socket({ token: user.token });
  expect(await join(socket, room)).toEqual({ ok: true });
  return socket;
}

/**
 * The field name can be changed to build a form that lacks the "file" part. No content-type header
 * is set, because fetch must write the multipart one itself with its boundary.
 */
async function upload(user: TestUser, bytes: Buffer, fileName: string, field = 'file') {
  const form = new FormData();
  // The Blob is given no type, so the part says nothing useful about the format and the server has
  // to judge by the bytes.
  form.append(field, new Blob([new Uint8Array(bytes)]), fileName);
  const response = await fetch(`${server.origin}/api/v1/chat/upload`, {
    method: 'POST',
    headers: { authorization: `Bearer ${user.token}` },
    body: form,
  });
  return { status: response.status, body: (await response.json()) as ChatUploadResponse & { error?: string } };
}

/** The body is always read, so that no connection stays open behind the test. */
async function getFile(user: TestUser | null, path: string) {
  // A null user sends no authorization header at all, which is how the 401 case is made.
  const response = await fetch(`${server.origin}${path}`, user === null ? {} : { headers: { authorization: `Bearer ${user.token}` } });
  return { status: response.status, headers: response.headers, bytes: Buffer.from(await response.arrayBuffer()) };
}

describe('rooms', () => {
  // Columns are roles, category and expected rooms. The array is compared in order and in length,
  // so a surplus room fails too: finance with administration in u17 gives "cat:u17" then
  // "administration", and finance adds nothing.
  it.each<[Role[], string | null, string[]]>([
    [['player'], 'u15', ['cat:u15']],
    [['player'], null, []],
    [['coach'], 'seniors', ['cat:seniors', 'staff']],
    [['coach'], null, ['staff']],
    [['admin'], null, ['staff', 'administration']],
    [['administration'], null, ['administration']],
    [['parent'], null, []],
    [['finance', 'administration'], 'u17', ['cat:u17', 'administration']],
  ])('roles %j with category %s have the rooms %j', async (roles, category, rooms) => {
    const user = await member(roles, category);
    const answer = await server.api('GET', '/chat/rooms', { token: user.token });
    expect(answer).toMatchObject({ status: 200, body: { rooms } });
  });
});

describe('messages', () => {
  it('are delivered to every socket of the room, the sender included, and stored before the acknowledgement', async () => {
    const amine = await member(['player'], 'u13', 'Amine');
    const sara = await member(['player'], 'u13', 'Sara');
    const other = await member(['player'], 'u11');
    // All three joins are acknowledged before anything is sent, otherwise a broadcast could go out
    // before a reader is in the room.
    const [a, b, elsewhere] = await Promise.all([joined(amine, 'cat:u13'), joined(sara, 'cat:u13'), joined(other, 'cat:u11')]);
    let leaked = false;
    elsewhere.on('chat message', () => (leaked = true));

    // Both listeners are set before the send, since the broadcast may arrive ahead of the
    // acknowledgement and would then be missed.
    const toA = nextEvent<ChatMessageJson>(a, 'chat message');
    const toB = nextEvent<ChatMessageJson>(b, 'chat message');
    const ack = await send(a, { message: '  Rendez-vous à 18h  ' });
    expect(ack.ok).toBe(true);
    // Read straight after the acknowledgement, with no wait, and by the other member: an
    // acknowledgement sent before the insert could fail here. The surrounding spaces of the sent
    // text are gone from the stored one.
    const stored = await server.api<{ messages: ChatMessageJson[] }>('GET', '/chat/messages', { token: sara.token, query: { room: 'cat:u13' } });
    expect(stored.body.messages.map((m) => m.message)).toEqual(['Rendez-vous à 18h']);

    const [got, gotB] = await Promise.all([toA, toB]);
    expect(got).toEqual(gotB);
    expect(got).toMatchObject({ room: 'cat:u13', sender: 'Amine', senderId: amine.id, senderAvatar: null, message: 'Rendez-vous à 18h', attachment: null });
    expect(typeof got._id).toBe('string');
    expect(Number.isNaN(Date.parse(got.createdAt))).toBe(false);
    // The broadcast and the history must describe a message identically, id and date included, so
    // a client can merge the two.
    expect(stored.body.messages[0]).toEqual(got);
    // That nothing arrives can only be seen by waiting; 100 ms leaves a stray broadcast time to
    // reach the u11 socket.
    await new Promise((r) => setTimeout(r, 100));
    expect(leaked).toBe(false);
  });

  it('answers the latest of a room, oldest first, and only to its members', async () => {
    const coach = await member(['coach'], 'u19');
    const socket = await joined(coach, 'staff');
    // Each send is awaited before the next, which fixes the order. With a limit of 3, "un" is the
    // one dropped: the limit keeps the newest, while the answer still runs from oldest to newest.
    for (const text of ['un', 'deux', 'trois', 'quatre']) expect((await send(socket, { message: text })).ok).toBe(true);
    const latest = await server.api<{ messages: ChatMessageJson[] }>('GET', '/chat/messages', { token: coach.token, query: { room: 'staff', limit: '3' } });
    expect(latest.body.messages.map((m) => m.message)).toEqual(['deux', 'trois', 'quatre']);

    const player = await member(['player'], 'u19');
    // None of these belongs to a u19 player. A room that does not exist gets the same 403 as a
    // real one, so the answer does not tell them apart.
    for (const room of ['staff', 'administration', 'cat:u15', 'anything']) {
      const answer = await server.api('GET', '/chat/messages', { token: player.token, query: { room } });
      expect(answer).toMatchObject({ status: 403, body: { error: 'forbidden' } });
    }
  });

  it('refuses a join outside the member\'s rooms, and a message from a socket that joined none', async () => {
    const player = await member(['player'], 'u15');
    const socket = await server.socket({ token: player.token });
    expect(await send(socket, { message: 'avant' })).toEqual({ ok: false, error: 'not_joined' });
    // The number 42 checks that a join with a value of the wrong kind is still acknowledged with a
    // refusal, not left unanswered.
    for (const room of ['cat:u17', 'staff', 'administration', 42]) expect((await join(socket, room)).ok).toBe(false);
    expect(await join(socket, 'cat:u15')).toEqual({ ok: true });
    // A refused join does not leave the next message going to the room joined before it.
    expect((await join(socket, 'staff')).ok).toBe(false);
    expect(await send(socket, { message: 'perdu ?' })).toEqual({ ok: false, error: 'not_joined' });
  });

  it('handles a message sent right after its join in the joined room', async () => {
    const player = await member(['player'], 'u9');
    const socket = await server.socket({ token: player.token });
    // Sent without waiting for its acknowledgement. Socket.IO keeps the order of events on a
    // connection, but the server must also finish the join before it handles the message, or the
    // send below would get "not_joined".
    socket.emit('join', 'cat:u9');
    const ack = await send(socket, { message: 'tout de suite' });
    expect(ack).toMatchObject({ ok: true, message: { room: 'cat:u9' } });
  });

  it('stores a message sent twice under one client id once, and answers the stored one both times', async () => {
    const amine = await member(['player'], 'u13', 'Amine');
    const sara = await member(['player'], 'u13', 'Sara');
    // The second send comes from another connection, as after a reconnection.
    const [first, second, reader] = await Promise.all([joined(amine, 'cat:u13'), joined(amine, 'cat:u13'), joined(sara, 'cat:u13')]);
    // Collects what another member of the room receives, from before the first send, so that a
    // second broadcast of the same message can be counted at the end.
    const received: ChatMessageJson[] = [];
    reader.on('chat message', (m: ChatMessageJson) => received.push(m));
    const a = await send(first, { message: 'une seule fois', clientId: 'tel-1' });
    const b = await send(second, { message: 'une seule fois', clientId: 'tel-1' });
    // Racing sends on two connections are settled by the database too.
    const racing = await Promise.all([first, second].map((s) => send(s, { message: 'en même temps', clientId: 'tel-2' })));
    // Another member's id, or none, never clashes.
    const theirs = await send(reader, { message: 'le même id', clientId: 'tel-1' });
    // Without a client id nothing marks two sends as the same message, so equal texts are stored
    // twice.
    const plain = await Promise.all([send(first, { message: 'sans id' }), send(first, { message: 'sans id' })]);
    for (const ack of [a, b, ...racing, theirs, ...plain]) expect(ack.ok).toBe(true);
    // Narrows the acknowledgement types for the lines below. It hides no failure: the loop above
    // has already failed the test on any refusal.
    if (!a.ok || !b.ok || !racing[0]?.ok || !racing[1]?.ok || !theirs.ok) return;
    expect(b.message).toEqual(a.message);
    expect(a.message).toMatchObject({ message: 'une seule fois', clientId: 'tel-1', senderId: amine.id });
    expect(racing[1].message._id).toBe(racing[0].message._id);
    expect(theirs.message._id).not.toBe(a.message._id);
    const stored = await server.api<{ messages: ChatMessageJson[] }>('GET', '/chat/messages', { token: sara.token, query: { room: 'cat:u13' } });
    // Counted by text, because the room still holds the message of an earlier test.
    const texts = stored.body.messages.map((m) => m.message);
    expect(texts.filter((t) => t === 'une seule fois')).toHaveLength(1);
    expect(texts.filter((t) => t === 'en même temps')).toHaveLength(1);
    expect(texts.filter((t) => t === 'sans id')).toHaveLength(2);
    // The answer to a send must match the message as the history returns it, client id included.
    expect(stored.body.messages.find((m) => m._id === a.message._id)).toEqual(a.message);
    await new Promise((r) => setTimeout(r, 100));
    // A repeat is not broadcast again.
    expect(received.filter((m) => m._id === a.message._id)).toHaveLength(1);
  });

  it('refuses a client id that is not a short text', async () => {
    const player = await member(['player'], 'u11');
    const socket = await joined(player, 'cat:u11');
    // Covers a wrong type, an empty text and one of 101 characters. The id is refused as
    // "invalid_body" even though the message text itself is fine.
    for (const clientId of [12, '', 'x'.repeat(101)]) expect(await send(socket, { message: 'id', clientId })).toEqual({ ok: false, error: 'invalid_body' });
  });

  // Columns are the case, the payload and the exact error. Three spaces count as empty. An empty
  // text with an attachment gets past the "missing_fields" check, so the unknown file is what gets
  // reported.
  it.each<[string, unknown, string]>([
    ['empty without attachment', { message: '   ' }, 'missing_fields'],
    ['without any field', {}, 'missing_fields'],
    ['over-long', { message: 'x'.repeat(2001) }, 'message_too_long'],
    ['not an object', 'bonjour', 'invalid_body'],
    ['with a text of another kind', { message: 12 }, 'invalid_body'],
    ['with an attachment nobody uploaded', { message: '', attachment: { storedName: 'deadbeef.png' } }, 'invalid_file'],
  ])('refuses a message %s', async (_what, payload, error) => {
    const player = await member(['player'], 'u11');
    const socket = await joined(player, 'cat:u11');
    expect(await send(socket, payload)).toEqual({ ok: false, error });
  });

  it('takes a text of the longest length', async () => {
    const player = await member(['player'], 'u11');
    const socket = await joined(player, 'cat:u11');
    // The limit counts characters, not bytes: 2000 "é" take 4000 bytes in UTF-8 and still pass,
    // while 2001 characters are refused above.
    expect((await send(socket, { message: 'é'.repeat(2000) })).ok).toBe(true);
  });

  it('refuses messages past a burst with "rate_limited" at once, and takes them again at the steady rate', async () => {
    const player = await member(['player'], 'u19');
    const socket = await joined(player, 'cat:u19');
    // All 30 go out without waiting for answers, so that hardly any allowance is regained between
    // the first and the last.
    const acks = await Promise.all(Array.from({ length: 30 }, (_, i) => send(socket, { message: `rafale ${i}` })));
    expect(acks.filter((a) => a.ok)).toHaveLength(20);
    // Promise.all keeps the order of sending, so this also checks that the first 20 are the
    // accepted ones and the last 10 the refused ones.
    expect(acks.slice(20)).toEqual(Array(10).fill({ ok: false, error: 'rate_limited' }));
    const stored = await server.api<{ messages: unknown[] }>('GET', '/chat/messages', { token: player.token, query: { room: 'cat:u19', limit: '200' } });
    expect(stored.body.messages).toHaveLength(20);
    // Long enough for the steady rate to give back at least one message.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect((await send(socket, { message: 'plus tard' })).ok).toBe(true);
  });

  it("counts an account's messages over all its sockets, and another member's apart", async () => {
    const player = await member(['player'], 'u17');
    const sockets = await Promise.all(Array.from({ length: 5 }, () => joined(player, 'cat:u17')));
    // The modulo spreads 40 messages over 5 sockets, 8 on each. A burst of 20 counted per socket
    // would let all 40 through; counted per account, 20 pass.
    const acks = await Promise.all(Array.from({ length: 40 }, (_, i) => send(sockets[i % 5] as ClientSocket, { message: `flot ${i}` })));
    expect(acks.filter((a) => a.ok)).toHaveLength(20);
    const teammate = await joined(await member(['player'], 'u17'), 'cat:u17');
    expect((await send(teammate, { message: 'moi aussi' })).ok).toBe(true);
  });

  it('refuses posting in a room the member has lost since joining it', async () => {
    const player = await member(['player'], 'u7');
    const socket = await joined(player, 'cat:u7');
    // Changes the category behind the open socket, which stays joined to "cat:u7". The send must
    // therefore check the member's current rooms and not rely on the earlier join.
    await updateUser(server.app.context.db, player.id, { category: 'u9' });
    expect(await send(socket, { message: 'encore là ?' })).toEqual({ ok: false, error: 'forbidden' });
  });
});

describe('attachments', () => {
  it('uploads a picture under a random name and posts it with the server\'s description', async () => {
    const player = await member(['player'], 'u21');
    // displayFileName keeps the last path segment, so "../../photo équipe.png" is shown as "photo
    // équipe.png".
    const { status, body } = await upload(player, PNG, '../../photo équipe.png');
    expect(status).toBe(200);
    expect(body.attachment).toMatchObject({ fileName: 'photo équipe.png', kind: 'image', mimeType: 'image/png', size: PNG.length });
    // The stored name is 32 hexadecimal digits plus an extension, and takes nothing from the
    // uploaded name.
    expect(body.attachment.storedName).toMatch(/^[0-9a-f]{32}\.png$/);

    const socket = await joined(player, 'cat:u21');
    // The client claims another kind and file name. The acknowledgement must carry the description
    // made at upload, so of the sent attachment just the stored name counts.
    const ack = await send(socket, { message: '', attachment: { ...body.attachment, kind: 'file', fileName: 'autre.exe' } });
    expect(ack).toMatchObject({ ok: true, message: { message: '', attachment: body.attachment } });
  });

  // Columns are the case, bytes, file name, status and error. The HTML page is named "page.png" to
  // show that the name does not decide the type. The oversized file exceeds chatMaxBytes by
  // exactly the length of PNG.
  it.each<[string, Buffer, string, number, string]>([
    ['an HTML page', Buffer.from('<html><script>alert(1)</script></html>'), 'page.png', 415, 'invalid_file'],
    ['an SVG picture', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), 'dessin.svg', 415, 'invalid_file'],
    ['an empty file', Buffer.alloc(0), 'vide.png', 400, 'missing_fields'],
    ['a file over the limit', Buffer.concat([PNG, Buffer.alloc(chatMaxBytes)]), 'grand.png', 413, 'file_too_large'],
  ])('refuses %s', async (_what, bytes, name, status, error) => {
    const player = await member(['player'], 'u21');
    expect(await upload(player, bytes, name)).toEqual({ status, body: { error } });
  });

  it('refuses a form without a "file" part', async () => {
    const player = await member(['player'], 'u21');
    // The bytes are a valid picture; the field name "avatar" alone causes the refusal.
    expect(await upload(player, PNG, 'a.png', 'avatar')).toEqual({ status: 400, body: { error: 'missing_fields' } });
  });

  it('refuses to post a file uploaded by another member', async () => {
    const owner = await member(['player'], 'u21');
    const thief = await member(['player'], 'u21');
    const { body } = await upload(owner, PNG, 'a.png');
    const socket = await joined(thief, 'cat:u21');
    // Knowing a stored name is not enough, even within the same category: the file must belong to
    // the sender. The error is the same as for a file that does not exist.
    expect(await send(socket, { message: 'à moi', attachment: { storedName: body.attachment.storedName } })).toEqual({ ok: false, error: 'invalid_file' });
  });
});

describe('upload limits and clean-up', () => {
  it('holds each member to a number of files and of bytes per hour', async () => {
    // The limits come from settings given at start, so this needs its own server; low values on
    // the shared one would break the other upload tests.
    const limited = await startTestServer({ OLK_CHAT_UPLOADS_PER_HOUR: '2', OLK_CHAT_UPLOAD_MB_PER_HOUR: '1' });
    try {
      // Does the work of the upload helper, which is tied to the shared server.
      const as = async (user: TestUser, bytes: Buffer) => {
        const form = new FormData();
        form.append('file', new Blob([new Uint8Array(bytes)]), 'a.png');
        const answer = await fetch(`${limited.origin}/api/v1/chat/upload`, { method: 'POST', headers: { authorization: `Bearer ${user.token}` }, body: form });
        return { status: answer.status, error: ((await answer.json()) as { error?: string }).error };
      };
      const one = await limited.user();
      // Uploaded one after another, so it is certain that the third is the one over the limit of
      // 2.
      const statuses = [await as(one, PNG), await as(one, PNG), await as(one, PNG)];
      expect(statuses).toEqual([{ status: 200, error: undefined }, { status: 200, error: undefined }, { status: 429, error: 'upload_quota' }]);
      // The quota is the member's own; a big file counts by its size.
      const other = await limited.user();
      // PNG plus 1 MiB is more than the whole hourly allowance, so the first upload of this member
      // is already refused. The small one after it passes, which shows that a refused upload uses
      // up no bytes.
      expect(await as(other, Buffer.concat([PNG, Buffer.alloc(1024 * 1024)]))).toEqual({ status: 429, error: 'upload_quota' });
      expect((await as(other, PNG)).status).toBe(200);
    } finally {
      await limited.close();
    }
  });

  // In the second case exactly 3 files of 1,048,576 bytes must pass. They total 3,145,728 bytes,
  // so the setting's MB is counted as 1024 * 1024 and the allowance may be filled to the last
  // byte.
  it.each([
    // [what, settings, uploads in parallel, bytes each, accepted at most]
    ['100 files against 60 an hour', { OLK_CHAT_UPLOADS_PER_HOUR: '60' }, 100, PNG.length, 60],
    ['40 MiB against 3 MB an hour', { OLK_CHAT_UPLOAD_MB_PER_HOUR: '3' }, 40, 1024 * 1024, 3],
  ])('holds the quota under parallel uploads: %s', async (_case, env, count, size, most) => {
    const limited = await startTestServer(env);
    try {
      const one = await limited.user();
      // Pads the picture with zeros to the wanted size; a size below PNG.length would make
      // Buffer.alloc throw.
      const bytes = Buffer.concat([PNG, Buffer.alloc(size - PNG.length)]);
      // Started together so that uploads overlap: a quota read first and recorded later, without a
      // lock or reservation, would let too many through.
      const statuses = await Promise.all(
        Array.from({ length: count }, async () => {
          const form = new FormData();
          form.append('file', new Blob([new Uint8Array(bytes)]), 'a.png');
          const answer = await fetch(`${limited.origin}/api/v1/chat/upload`, { method: 'POST', headers: { authorization: `Bearer ${one.token}` }, body: form });
          await answer.arrayBuffer();
          return answer.status;
        }),
      );
      expect(statuses.filter((st) => st === 200)).toHaveLength(most);
      // Refusals must be 429, so a server error under load fails the test too.
      expect(statuses.filter((st) => st !== 200).every((st) => st === 429)).toBe(true);
      const db = limited.app.context.db.withTables<{ chat_uploads: { uploader_id: string } }>();
      // Counts the rows as well as the answers: a refused upload must leave no row behind.
      expect(await db.selectFrom('chat_uploads').select('uploader_id').where('uploader_id', '=', one.id).execute()).toHaveLength(most);
    } finally {
      await limited.close();
    }
  }, 30_000);

  it('removes files uploaded but never posted after a day, and keeps posted ones', async () => {
    const player = await member(['player'], 'u21');
    // Three files with three fates: old and posted, old and never posted, new and never posted.
    const posted = (await upload(player, PNG, 'a.png')).body.attachment.storedName;
    const forgotten = (await upload(player, PNG, 'b.png')).body.attachment.storedName;
    const recent = (await upload(player, PNG, 'c.png')).body.attachment.storedName;
    const socket = await joined(player, 'cat:u21');
    expect((await send(socket, { message: '', attachment: { storedName: posted } })).ok).toBe(true);
    const db = server.app.context.db.withTables<{ chat_uploads: { stored_name: string; created_at: string } }>();
    const twoDaysAgo = new Date(Date.now() - 2 * 24 * 3600_000).toISOString();
    // Backdates the posted file as well, so that it survives because it was posted and not because
    // it is young. The recent one keeps its date and covers the age rule.
    await db.updateTable('chat_uploads').set({ created_at: twoDaysAgo }).where('stored_name', 'in', [posted, forgotten]).execute();

    const cleanup = startChatCleanup(server.app.context);
    // Awaited, so that the disk and the table are looked at after the pass has finished.
    await cleanup.runNow();
    await cleanup.stop();
    const onDisk = (name: string) => existsSync(joinPath(server.config.dataDir, 'chat', 'files', 'chat', name));
    expect([onDisk(posted), onDisk(forgotten), onDisk(recent)]).toEqual([true, false, true]);
    const rows = await db.selectFrom('chat_uploads').select('stored_name').where('stored_name', 'in', [posted, forgotten, recent]).execute();
    expect(rows.map((r) => r.stored_name).sort()).toEqual([posted, recent].sort());
    // Once cleaned up, a file can no longer be attached, even by its uploader.
    expect(await send(socket, { message: '', attachment: { storedName: forgotten } })).toEqual({ ok: false, error: 'invalid_file' });
  });

  // The second body opens a part but never sends the closing "--XX--", as when a connection drops
  // midway.
  it.each([
    ['without a boundary', 'multipart/form-data', 'file'],
    ['cut short inside a part', 'multipart/form-data; boundary=XX', '--XX\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG'],
  ])('refuses a form %s as an unreadable file, never with a server error', async (_case, contentType, body) => {
    const player = await member(['player'], 'u21');
    // Built by hand because the upload helper lets fetch write a well-formed body and header.
    const answer = await fetch(`${server.origin}/api/v1/chat/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${player.token}`, 'content-type': contentType },
      body,
    });
    expect({ status: answer.status, body: (await answer.json()) as unknown }).toEqual({ status: 400, body: { error: 'invalid_file' } });
  });
});

describe('chat files', () => {
  let poster: TestUser;
  let picture: string;
  let document: string;
  let unposted: string;

  // Runs after the outer beforeAll, so the server is up. The picture and the document are posted
  // in "cat:u23", which gives them a room; the third file is uploaded but left out of any message.
  beforeAll(async () => {
    poster = await member(['coach'], 'u23');
    const socket = await joined(poster, 'cat:u23');
    picture = (await upload(poster, PNG, 'photo.png')).body.attachment.storedName;
    document = (await upload(poster, PDF, 'Convocation été.pdf')).body.attachment.storedName;
    unposted = (await upload(poster, PNG, 'brouillon.png')).body.attachment.storedName;
    for (const storedName of [picture, document]) expect((await send(socket, { message: '', attachment: { storedName } })).ok).toBe(true);
  });

  it('serves a picture with its type to a member of the room', async () => {
    const reader = await member(['player'], 'u23');
    const response = await getFile(reader, `/files/chat/${picture}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    // No disposition header, so a browser shows the picture in place.
    expect(response.headers.get('content-disposition')).toBeNull();
    expect(response.bytes).toEqual(PNG);
  });

  it('serves any other file as a download', async () => {
    const reader = await member(['player'], 'u23');
    const response = await getFile(reader, `/files/chat/${document}`);
    expect(response.status).toBe(200);
    // The PDF is sent as plain bytes, not as application/pdf, so that a browser saves it instead
    // of opening it.
    expect(response.headers.get('content-type')).toBe('application/octet-stream');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    // The header carries two names: a plain one where each "é" becomes "_", so "été" turns into
    // "_t_", and a percent-encoded UTF-8 one that keeps the accents for clients that understand
    // it.
    expect(response.headers.get('content-disposition')).toBe(
      `attachment; filename="Convocation _t_.pdf"; filename*=UTF-8''${encodeURIComponent('Convocation été.pdf')}`,
    );
  });

  it('serves nothing to members of other rooms, nor a file never posted', async () => {
    const outsider = await member(['player'], 'u25');
    // The answer is 404 rather than 403, so an outsider is not told that the file exists.
    for (const name of [picture, document]) expect((await getFile(outsider, `/files/chat/${name}`)).status).toBe(404);
    // Even the uploader gets 404 here: access follows from the room of a message, and this file is
    // in none.
    expect((await getFile(poster, `/files/chat/${unposted}`)).status).toBe(404);
    expect((await getFile(null, `/files/chat/${picture}`)).status).toBe(401);
  });

  // An encoded slash stays inside one path segment, so it reaches the route as part of the name.
  // The last name has 32 characters but an extension the chat does not store.
  it.each(['..%2F..%2Folk-handball.sqlite', '%2E%2E', 'a%2Fb.png', `${'a'.repeat(32)}.html`])('refuses the name %s', async (name) => {
    const reader = await member(['player'], 'u23');
    const response = await getFile(reader, `/files/chat/${name}`);
    // Any 4xx will do, since the names may be turned down at different stages; a 5xx would mean
    // that one slipped through to code that fails on it.
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(response.status).toBeLessThan(500);
  });

  it('cannot be reached around the room check through the generic file path', async () => {
    const outsider = await member(['player'], 'u25');
    for (const path of [`/files/chat%2F${picture}`, `/files/chat%2f${picture}`, `/files//chat/${picture}`, `/files/./chat/${picture}`]) {
      // The picture exists and belongs to u23, so a 200 for this u25 member could only come from a
      // route that skips the room check. The path is passed as the message to name the spelling
      // that failed.
      expect((await getFile(outsider, path)).status, path).not.toBe(200);
    }
  });
});
