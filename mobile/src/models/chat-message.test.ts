/*
 * Checks how chat rooms are named and how messages and their attachments are read from JSON.
 * Absent values take defaults and values of the wrong kind throw, with the date as the exception:
 * an unreadable one becomes the time of parsing. The last cases cover what the screen derives from
 * a parsed message, namely whether an attachment is an image and whether the reader sent it.
 */
import { ChatAttachment, ChatMessage, roomLabel } from './chat-message';

describe('roomLabel', () => {
  const labels = { u15: 'U15 Garçons', seniors: 'Seniors' };
  // Labels apply only behind the "cat:" prefix: a bare "seniors" stays as it is although the map
  // has a label for it. "cat:" alone leaves an empty key, which has no label and is shown empty.
  it.each([
    ['staff', 'Staff'],
    ['administration', 'Administration'],
    ['cat:u15', 'U15 Garçons'],
    ['cat:minimes', 'minimes'],
    ['cat:constructor', 'constructor'],
    ['cat:', ''],
    ['Staff', 'Staff'],
    ['general', 'general'],
    ['seniors', 'seniors'],
  ])('%s is shown as %s', (room, label) => {
    expect(roomLabel(room, labels)).toBe(label);
  });
});

describe('ChatMessage.fromJson', () => {
  it('reads every field of a full message and keeps the server id', () => {
    const m = ChatMessage.fromJson({
      _id: 'm1',
      sender: 'Amine',
      senderId: 7,
      senderAvatar: null,
      room: 'cat:u15',
      message: 'Salut',
      attachment: { storedName: 'a.png', fileName: 'photo.png', kind: 'image', mimeType: 'image/png', size: 10 },
      createdAt: '2026-03-01T09:05:00Z',
    });
    expect(m).toMatchObject({ id: 'm1', sender: 'Amine', senderId: '7', room: 'cat:u15', message: 'Salut' });
    // `mimeType` and `size` were sent but are not kept, so three values describe the whole
    // attachment.
    expect(m.attachment).toEqual(new ChatAttachment('a.png', 'photo.png', 'image'));
    expect(m.attachment?.isImage).toBe(true);
    expect(m.createdAt.toISOString()).toBe('2026-03-01T09:05:00.000Z');
  });

  it('fills defaults for missing values and dates an undated message at parse time', () => {
    for (const createdAt of [undefined, null, 'hier', 12]) {
      const before = Date.now();
      const m = ChatMessage.fromJson({ createdAt });
      expect(m).toMatchObject({ id: null, sender: '', senderId: null, room: '', message: '', attachment: null });
      expect(m.createdAt.getTime()).toBeGreaterThanOrEqual(before);
      expect(m.createdAt.getTime()).toBeLessThanOrEqual(Date.now());
    }
  });

  // `senderAvatar`, `size` and `mimeType` are refused when malformed even though the parsed
  // message does not carry them.
  it.each([
    [{ sender: 3 }],
    [{ room: ['a'] }],
    [{ message: false }],
    [{ attachment: 'a.png' }],
    [{ senderAvatar: 5 }],
    [{ attachment: { storedName: 1 } }],
    [{ attachment: { size: '10' } }],
    [{ attachment: { mimeType: 4 } }],
  ])('fails on a value of the wrong kind: %j', (json) => {
    expect(() => ChatMessage.fromJson(json)).toThrow(Error);
  });

  // The comparison is exact: "Image" with a capital is kept as the kind but does not count as an
  // image.
  it.each([
    [{}, 'file', false],
    [{ kind: 'image' }, 'image', true],
    [{ kind: 'Image' }, 'Image', false],
    [{ kind: 'video' }, 'video', false],
  ])('attachment %j has kind %s (image: %s)', (json, kind, isImage) => {
    const a = ChatAttachment.fromJson(json);
    expect(a.kind).toBe(kind);
    expect(a.isImage).toBe(isImage);
  });

  // The number 12 matches the reader "12" because sender ids are read as text. In the last row
  // both sides are null, which a plain equality would take for a match.
  it.each([
    [{ senderId: 'u1' }, 'u1', true],
    [{ senderId: 'u1' }, 'u2', false],
    [{ senderId: 12 }, '12', true],
    [{}, '', false],
    [{}, null, false],
  ])('isMine for %j and reader %s is %s', (json, reader, mine) => {
    expect(ChatMessage.fromJson(json).isMine(reader)).toBe(mine);
  });
});
