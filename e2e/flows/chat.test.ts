/*
 * Checks the chat from both ends of a conversation, with one signed-in browser page for each
 * member taking part. Members are created through the shared world and their pages opened on the
 * Chat tab; then one page sends and the other must show the result without a reload. A member's
 * category decides the room, and the tests here send in u15, u13, u17 and seniors, so the
 * empty-room text they wait for is not disturbed by one another's messages. The last test leaves
 * the browser out and puts the refusals to the HTTP route and the socket directly.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { expectAccessible } from '../test/accessibility';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { io } from 'socket.io-client';
import { describe, expect, test } from 'vitest';
import { openTab, sendInChat as send, signIn } from '../test/app';
import { useWorld, type Member } from '../test/harness';

const world = useWorld();

// An 8×8 red PNG, enough for the browser to decode and re-encode.
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000080000000808020000004b6d29dc0000001149444154789c633821278715310c2d090090bf4101b29f3e220000000049454e44ae426082',
  'hex',
);

/**
 * Waits for no room content itself, so callers first wait for a text of the room before they send.
 */
async function openChat(member: Member): Promise<Page> {
  const page = await world.newPage();
  await signIn(page, member);
  await openTab(page, 'Chat');
  return page;
}

/**
 * The locator queries the page anew at each use. Its waitFor fails when two elements match, so the
 * texts sent have to be unique on the page.
 */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true });

describe('chat', () => {
  test('two members of one category talk in both directions', async () => {
    const [amine, sara] = await Promise.all([
      world.club.createMember({ roles: ['player'], category: 'u15', name: 'Amine Trabelsi' }),
      world.club.createMember({ roles: ['player'], category: 'u15', name: 'Sara Mansour' }),
    ]);
    const [a, b] = await Promise.all([openChat(amine), openChat(sara)]);
    // Both rooms must be on screen and empty first. The message then reaches b while its page is
    // open, not as part of the history loaded at opening.
    for (const page of [a, b]) await shown(page, 'Aucun message pour le moment. Lancez la conversation !').waitFor();

    await send(a, 'Entraînement à 18h ?');
    await shown(b, 'Entraînement à 18h ?').waitFor();
    await expect.poll(() => b.getByTestId('bubble-other').first().innerText()).toContain('Amine Trabelsi');
    await shown(a, 'Entraînement à 18h ?').waitFor();
    // Polled, because the field may be emptied a moment after the bubble appears.
    await expect.poll(() => a.getByLabel('Message', { exact: true }).inputValue()).toBe('');
    for (const page of [a, b]) await expectAccessible(page);

    await send(b, 'Oui, à tout à l’heure');
    await shown(a, 'Oui, à tout à l’heure').waitFor();
    await expect.poll(() => a.getByTestId('bubble-other').first().innerText()).toContain('Sara Mansour');
    // Own messages carry no name.
    expect(await a.getByTestId('bubble-mine').first().innerText()).not.toContain('Amine Trabelsi');
  });

  test('a coach has the staff room beside the category room and switches between them', async () => {
    const coach = await world.club.createMember({ roles: ['coach'], category: 'u13' });
    const player = await world.club.createMember({ roles: ['player'], category: 'u13' });
    const [c, p] = await Promise.all([openChat(coach), openChat(player)]);
    await p.getByText('Aucun message pour le moment. Lancez la conversation !', { exact: true }).waitFor();
    await send(p, 'Message de la catégorie');
    // The coach has not touched the picker yet, so this also shows that the category room is the
    // one opened first.
    await shown(c, 'Message de la catégorie').waitFor();

    const picker = c.getByRole('combobox', { name: 'Changer de salon' });
    await expect.poll(() => picker.innerText()).toContain('U13');
    await picker.click();
    await c.getByRole('option', { name: 'Staff' }).click();
    await expect.poll(() => picker.innerText()).toContain('Staff');
    await expectAccessible(c, '/chat, deux salons');
    await send(c, 'Réunion du staff lundi');
    await shown(c, 'Réunion du staff lundi').waitFor();
    // count() does not wait. It means something here because the staff message is already on
    // screen, so the room has been switched by then.
    expect(await shown(c, 'Message de la catégorie').count()).toBe(0);

    await picker.click();
    await c.getByRole('option', { name: /U13/ }).click();
    await shown(c, 'Message de la catégorie').waitFor();
    expect(await shown(c, 'Réunion du staff lundi').count()).toBe(0);
    // The player has one room: a plain title, no drop-down.
    expect(await p.getByRole('combobox', { name: 'Changer de salon' }).count()).toBe(0);
  });

  test('a picture sent by one member shows in the other member\'s bubble', async () => {
    const [lina, omar] = await Promise.all([
      world.club.createMember({ roles: ['player'], category: 'u17', name: 'Lina' }),
      world.club.createMember({ roles: ['player'], category: 'u17', name: 'Omar' }),
    ]);
    const [l, o] = await Promise.all([openChat(lina), openChat(omar)]);
    await o.getByText('Aucun message pour le moment. Lancez la conversation !', { exact: true }).waitFor();
    const file = join(mkdtempSync(join(tmpdir(), 'olk-chat-e2e-')), 'but.png');
    writeFileSync(file, PNG);

    // Listening starts before the click; the event could otherwise fire with nobody waiting for
    // it.
    const chooser = l.waitForEvent('filechooser');
    await l.getByRole('button', { name: 'Envoyer une photo' }).click();
    await (await chooser).setFiles(file);

    await shown(o, 'Lina').waitFor();
    const picture = o.getByLabel('Photo', { exact: true });
    await picture.first().waitFor();
    // The file is 8 pixels wide and the bubble draws it at 200, so the width comes from the
    // layout. A picture that is not visible has no box, counts as 0 and fails.
    const box = await picture.first().boundingBox();
    expect(Math.round(box?.width ?? 0)).toBe(200);
    await expectAccessible(o, '/chat, photo reçue');
  });

  test("a member moved to another category by an administrator is in the new category's room, without a reload", async () => {
    const [moved, newTeammate] = await Promise.all([
      world.club.createMember({ roles: ['player'], category: 'u11', name: 'Nour' }),
      world.club.createMember({ roles: ['player'], category: 'seniors', name: 'Karim' }),
    ]);
    const [m, t] = await Promise.all([openChat(moved), openChat(newTeammate)]);
    await shown(m, 'U11 · Moins de 11 ans').waitFor();
    await world.club.call('PUT /admin/users/:id', { token: await world.club.admin(), params: { id: moved.user.id }, body: { category: 'seniors' } });
    // Sending waits for the new title, since a message sent earlier could still go to the u11
    // room.
    await shown(m, 'Seniors').waitFor();
    await send(m, 'Bonjour les seniors');
    await shown(t, 'Bonjour les seniors').waitFor();
    await expectAccessible(m, '/chat, nouvelle catégorie');
  });

  test('a member of another category can neither join the room nor read it', async () => {
    const outsider = await world.club.createMember({ roles: ['player'], category: 'u19' });
    const token = await world.club.signIn(outsider.phone, outsider.password);
    // The one token serves both the HTTP request and the socket, so the two refusals concern the
    // same signed-in member.
    const answer = await fetch(`${world.club.baseUrl}/api/v1/chat/messages?room=${encodeURIComponent('cat:u15')}&limit=50`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(answer.status).toBe(403);
    expect(await answer.json()).toEqual({ error: 'forbidden' });

    // A single attempt on a fresh connection: forceNew avoids sharing a cached one, and without
    // reconnection a failed connect rejects the promise below instead of being retried.
    const socket = io(world.club.baseUrl, { transports: ['websocket'], auth: { token }, reconnection: false, forceNew: true });
    try {
      await new Promise<void>((resolve, reject) => {
        socket.once('connect', () => resolve());
        socket.once('connect_error', reject);
      });
      // With the timeout, a server that never acknowledges makes the call reject after 5 seconds,
      // so silence cannot pass for a refusal.
      expect(await socket.timeout(5000).emitWithAck('join', 'cat:u15')).toEqual({ ok: false, error: 'forbidden' });
      // The reason differs from the one above: the failed join left this socket in no room, so
      // there is nowhere to post.
      expect(await socket.timeout(5000).emitWithAck('chat message', { message: 'intrus' })).toEqual({ ok: false, error: 'not_joined' });
    } finally {
      // Runs when an expectation throws too, so the connection does not outlive the test.
      socket.disconnect();
    }
  });
});
