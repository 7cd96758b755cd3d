// The keyboard and the composer: Enter sends and Shift+Enter adds a line, the server's
// length limit is told before sending, a member without a room has the composer off; every
// control is reached with Tab behind a visible ring, tabs not shown are skipped, and
// dialogs, sheets and lists take the focus, close on Escape and give it back.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { expectAccessible } from '../test/accessibility';
import { openTab, signIn } from '../test/app';
import { useWorld, type Member } from '../test/harness';

const world = useWorld();

const field = (page: Page) => page.getByLabel('Message', { exact: true });
/**
 * The member's own bubbles; counting them tells whether something was sent.
 */
const mine = (page: Page) => page.getByTestId('bubble-mine');

async function openChat(member: Member): Promise<Page> {
  const page = await world.newPage();
  await signIn(page, member);
  await openTab(page, 'Chat');
  return page;
}

/** What has the focus: its role, its name, whether it is on screen, and its outline. */
function focused(page: Page) {
  // Runs inside the page and returns plain values, since an element cannot be passed back to the
  // test. The result is null when nothing has the focus, which the browser reports as the body.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return null;
    const style = getComputedStyle(el);
    const box = el.getBoundingClientRect();
    // Role and name are approximations: the tag name stands in for a missing role, and the trimmed
    // text for a missing aria-label. An element counts as on screen when it is not hidden or fully
    // transparent and some of its height lies within the window. The outline reads like "solid 2px
    // rgb(34, 197, 94)", which the ring test splits at the spaces.
    return {
      role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
      name: el.getAttribute('aria-label') ?? (el.textContent ?? '').trim(),
      visible: el.checkVisibility({ checkOpacity: true, visibilityProperty: true }) && box.width > 0 && box.bottom > 0 && box.top < innerHeight,
      outline: `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`,
    };
  });
}

/** The modal layer that holds the focus, by its name. */
function focusedLayer(page: Page) {
  // Null both when the focus is outside a modal layer and when the layer has no aria-label. With
  // nested layers, the innermost one counts.
  return page.evaluate(() => document.activeElement?.closest('[aria-modal="true"]')?.getAttribute('aria-label') ?? null);
}

/**
 * From now on, notes each modal layer as React first draws it (a mutation observer runs
 * before the frame is painted): what a screen reader would meet in its first frame.
 */
async function watchModals(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Remembers the elements already noted, so a layer is recorded once, with the attributes it
    // had when first met. A name or role added later does not alter the record, which is how a
    // late one is found out.
    const seen = new WeakSet<Element>();
    const drawn: { role: string | null; name: string | null; modal: string | null }[] = [];
    // Kept on the window so that a later evaluate can read it; a full page load loses both the
    // list and the observer.
    Object.assign(window, { drawnModals: drawn });
    new MutationObserver(() => {
      for (const layer of document.querySelectorAll('[aria-modal="true"]')) {
        if (seen.has(layer)) continue;
        seen.add(layer);
        drawn.push({ role: layer.getAttribute('role'), name: layer.getAttribute('aria-label'), modal: layer.getAttribute('aria-modal') });
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

/**
 * Returns a copy of the list as it stands. watchModals must have run since the last page load.
 */
const drawnModals = (page: Page) => page.evaluate(() => (window as unknown as { drawnModals: unknown[] }).drawnModals);

/** The WCAG contrast ratio of two "rgb(r, g, b)" colours. */
function contrast(a: string, b: string): number {
  const luminance = (rgb: string) => {
    // Takes the first three numbers, so the alpha of an rgba() colour is ignored. Channels go from
    // 0-255 to 0-1 and are then made linear, as the weighted sum below requires.
    const [r, g, bl] = (rgb.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (bl ?? 0);
  };
  // The lighter colour goes first, so the order of the arguments does not matter and the ratio is
  // at least 1. White against black gives (1 + 0.05) / (0 + 0.05) = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

describe('the composer', () => {
  test('Enter sends, Shift+Enter adds a line; a text over the limit is refused with its own message', async () => {
    const member = await world.club.createMember({ roles: ['player'], category: 'u11' });
    const page = await openChat(member);
    await page.getByText('Aucun message pour le moment. Lancez la conversation !', { exact: true }).waitFor();

    await field(page).click();
    await page.keyboard.type('Première ligne');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('deuxième ligne');
    // The line break is in the field and no bubble exists, so Shift+Enter has not sent the first
    // line.
    expect(await field(page).inputValue()).toBe('Première ligne\ndeuxième ligne');
    expect(await mine(page).count()).toBe(0);
    await page.keyboard.press('Enter');
    // One bubble must hold the second line; the count of 1 at the end of the test confirms that
    // the two lines went out as one message.
    await mine(page).filter({ hasText: 'deuxième ligne' }).waitFor();
    await expect.poll(() => field(page).inputValue()).toBe('');

    await field(page).fill('x'.repeat(1_900));
    await page.getByText('1 900 / 2 000', { exact: true }).waitFor();
    // One character over the limit. The field takes it whole, and the length check after Enter
    // shows that the refused text is neither cut nor cleared.
    await field(page).fill('x'.repeat(2_001));
    await page.getByText('2 001 / 2 000', { exact: true }).waitFor();
    await page.getByText('Message trop long : 2 000 caractères au maximum.', { exact: true }).waitFor();
    await page.keyboard.press('Enter');
    // Said again in the snack bar.
    await expect.poll(() => page.getByText('Message trop long : 2 000 caractères au maximum.', { exact: true }).count()).toBe(2);
    expect((await field(page).inputValue()).length).toBe(2_001);
    // A message that is not sent gives nothing to wait for, so a fixed pause leaves a wrongly sent
    // bubble time to appear. The one bubble counted is the message from the start of the test.
    await page.waitForTimeout(500);
    expect(await mine(page).count()).toBe(1);
    await expectAccessible(page, '/chat, message trop long');
  });

  test('a member with no room has the composer off, saying why', async () => {
    // A player without a category belongs to no room.
    const member = await world.club.createMember({ roles: ['player'] });
    const page = await openChat(member);
    const text = "Vous n'avez accès à aucun salon de discussion pour le moment.";
    await page.getByText(text, { exact: true }).waitFor();
    // getByText does not look at placeholders, so the sentence is checked twice: once on the
    // screen and once in the field.
    expect(await field(page).getAttribute('placeholder')).toBe(text);
    expect(await field(page).isEditable()).toBe(false);
    expect(await page.getByRole('button', { name: 'Envoyer', exact: true }).isDisabled()).toBe(true);
    await expectAccessible(page, '/chat, sans salon');
  });
});

describe('keyboard reach', () => {
  test('Tab reaches the controls of the tab shown only, each behind a ring that stands out', async () => {
    const member = await world.club.createMember({ roles: ['coach'], category: 'u15' });
    const page = await world.newPage();
    await signIn(page, member);
    await page.getByText('Accès rapide', { exact: true }).waitFor();
    // Home and Chat are visited before Profil so that their screens have been drawn. The check
    // that Tab skips their controls would prove little if they had never been opened.
    await openTab(page, 'Chat');
    await openTab(page, 'Profil');
    await page.getByText(member.phone, { exact: true }).waitFor();

    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    const reached: string[] = [];
    // The walk ends when a role and name come round again, which means one full turn. The 40 steps
    // are a ceiling in case that never happens.
    for (let step = 0; step < 40; step += 1) {
      await page.keyboard.press('Tab');
      const now = await focused(page);
      // Nothing in the page has the focus at this step, so the next Tab goes on.
      if (now === null) continue;
      if (reached.includes(`${now.role} ${now.name}`)) break;
      reached.push(`${now.role} ${now.name}`);
      expect(now.visible, `${now.role} "${now.name}" has the focus without being shown`).toBe(true);
      // The colour itself contains spaces, so "solid 2px rgb(34, 197, 94)" splits into the style,
      // the width and three pieces, which are joined again below.
      const [style, width, ...color] = now.outline.split(' ');
      expect(style, `${now.name} shows no focus ring`).toBe('solid');
      expect(parseFloat(width ?? '0')).toBeGreaterThanOrEqual(2);
      // A transparent body would be read as black, because contrast ignores alpha; rgb(8, 9, 12)
      // is used in that case.
      expect(contrast(color.join(' '), background === 'rgba(0, 0, 0, 0)' ? 'rgb(8, 9, 12)' : background)).toBeGreaterThanOrEqual(3);
    }
    // The profile's controls and the tab bar; nothing of the home or chat tabs.
    expect(reached).toContain('button Déconnexion');
    expect(reached).toContain('tab Accueil');
    expect(reached.filter((r) => /Envoyer|Live & Résultats|Changer de salon/.test(r))).toEqual([]);
  });

  test('a text field in focus shows one ring, its green border, and not the browser’s outline inside it', async () => {
    const page = await world.newPage();
    await page.goto('/login');
    for (const name of ['Numéro de téléphone', 'Mot de passe']) {
      const input = page.getByLabel(name, { exact: true });
      await input.focus();
      const look = await input.evaluate((el) => {
        // The border is drawn on the box two levels above the input. A change in that nesting
        // makes this read another element.
        const box = el.parentElement?.parentElement as HTMLElement;
        return { outline: getComputedStyle(el).outlineStyle, border: getComputedStyle(box).borderTopColor };
      });
      expect(look, name).toEqual({ outline: 'none', border: 'rgb(34, 197, 94)' });
    }
  });

  test('the scoreboard is kept from the keyboard', async () => {
    const keeper = await world.club.createMember({ roles: ['coach'], canGoLive: true, canEditLiveScore: true });
    // The match is started through the API with the keeper's own token, so it is already live when
    // the page opens.
    const token = await world.club.signIn(keeper.phone, keeper.password);
    await world.club.call('POST /live/start', { token, body: { opponent: 'ES Sahel' } });
    const page = await world.newPage();
    await signIn(page, keeper);
    await page.goto('/live');
    await page.getByTestId('live-score').waitFor();
    // Stops on the button or after 30 presses; the expectation that follows tells the two apart.
    for (let step = 0; step < 30 && (await focused(page))?.name !== 'Ajouter un but : OLK Handball'; step += 1) {
      await page.keyboard.press('Tab');
    }
    expect((await focused(page))?.name).toBe('Ajouter un but : OLK Handball');
    await page.keyboard.press('Enter');
    // textContent joins the names and scores without separators, so the score 1 follows the home
    // name directly. Runs of white space are reduced to one space first.
    await expect.poll(async () => ((await page.getByTestId('live-score').textContent()) ?? '').replace(/\s+/g, ' ')).toBe('OLK Handball1–ES Sahel0');
    // Ends the match through the API so that it does not stay live after the test. The id is read
    // from the server, since the start call's answer was not kept.
    await world.club.call('POST /live/score/end', { token, body: { matchId: (await world.club.call('GET /live', { token })).match?._id ?? '' } });
  });

  test.each([
    { tile: 'Déconnexion', text: 'Voulez-vous vraiment vous déconnecter de votre compte ?', focus: 'Annuler', screen: 'dialogue de déconnexion' },
    { tile: 'Ajouter à mon agenda', text: 'Ne la partagez pas : elle donne accès à votre planning.', focus: 'Fermer', screen: "dialogue de l'agenda" },
  ])('the dialog of $tile is a named modal dialog from its first frame, takes the focus, closes on Escape and gives it back', async ({ tile: name, text, focus, screen }) => {
    const member = await world.club.createMember({ roles: ['player'] });
    const page = await world.newPage();
    await signIn(page, member);
    await openTab(page, 'Profil');
    const tile = page.getByRole('button', { name, exact: true });
    // The tile gets the focus before the dialog opens, as it is the element that must have it back
    // after Escape.
    await tile.focus();
    // The observer has to be in place before Enter, or the first drawing of the dialog would go
    // unrecorded.
    await watchModals(page);
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name, exact: true }).waitFor();
    // The whole list is compared, so a second layer, or one first drawn without its name, fails
    // here.
    expect(await drawnModals(page)).toEqual([{ role: 'dialog', name, modal: 'true' }]);
    await page.getByText(text, { exact: true }).waitFor();
    await expect.poll(async () => (await focused(page))?.name).toBe(focus);
    await expectAccessible(page, `/profile, ${screen}`);
    // No English left by the toolkit, for a screen reader to read out.
    const labels = await page.evaluate(() => [...document.querySelectorAll('[aria-label]')].map((e) => e.getAttribute('aria-label') ?? ''));
    expect(labels.filter((l) => /\b(close|modal|menu|dismiss|back)\b/i.test(l))).toEqual([]);

    await page.keyboard.press('Escape');
    // Waits for the text to leave the document, not just to be hidden.
    await page.getByText(text, { exact: true }).waitFor({ state: 'detached' });
    await expect.poll(async () => (await focused(page))?.name).toBe(name);
    // Escape must close the dialog without also taking the app back to another screen.
    expect(new URL(page.url()).pathname).toBe('/profile');
  });

  test('a form sheet is a named modal dialog from its first frame and holds the focus; its date field is picked from the keyboard', async () => {
    // The player is not kept in a variable; the test finds her in the list by her name.
    const [coach] = await Promise.all([
      world.club.createMember({ roles: ['coach'], category: 'u15' }),
      world.club.createMember({ roles: ['player'], category: 'u15', name: 'Inès Trabelsi' }),
    ]);
    const page = await world.newPage();
    await signIn(page, coach);
    await page.getByRole('button', { name: 'Joueurs', exact: true }).click();
    await page.getByRole('button', { name: /^Inès Trabelsi/ }).click();
    const opener = page.getByRole('button', { name: 'Enregistrer une sélection', exact: true });
    await opener.focus();
    await watchModals(page);
    await page.keyboard.press('Enter');
    // The sheet bears the same name as the button that opens it, so lookups rely on the role to
    // tell them apart.
    const title = 'Enregistrer une sélection';
    await page.getByRole('dialog', { name: title, exact: true }).waitFor();
    expect(await drawnModals(page)).toEqual([{ role: 'dialog', name: title, modal: 'true' }]);
    // The sheet itself has the focus (no field, so no on-screen keyboard); Tab goes on inside it.
    await expect.poll(() => focusedLayer(page)).toBe(title);
    await page.keyboard.press('Tab');
    expect((await focused(page))?.name).toBe('Fermer sans enregistrer');
    await page.keyboard.press('Tab');
    // Matches a date of any day, such as "Date 8 août 2025", because the day shown at opening is
    // not fixed by the test.
    const dateField = page.getByRole('button', { name: /^Date \d{1,2} \S+ \d{4}$/ });
    expect(await dateField.evaluate((el) => el === document.activeElement)).toBe(true);

    // Enter opens the date dialog on its field; digits fill it, Enter confirms, and the focus
    // comes back to the date field, which now shows the day picked (both orders of the
    // browser's field give the 8th of August).
    await page.keyboard.press('Enter');
    // The search for the field stays inside this dialog, since the sheet behind has a date control
    // too.
    const picker = page.getByRole('dialog', { name: 'Date', exact: true });
    await expect.poll(() => picker.getByLabel('Date').evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type('08082025');
    await page.keyboard.press('Enter');
    await picker.waitFor({ state: 'detached' });
    const picked = page.getByRole('button', { name: 'Date 8 août 2025', exact: true });
    await expect.poll(() => picked.evaluate((el) => el === document.activeElement)).toBe(true);
    // Closing the inner dialog must leave the sheet open, with the focus still inside it.
    expect(await focusedLayer(page)).toBe(title);

    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: title }).waitFor({ state: 'detached' });
    // The name is that of both the sheet and its opener. The sheet has left the document by now,
    // so a match means the button.
    await expect.poll(async () => (await focused(page))?.name).toBe(title);
  });

  test('the room list opens from the keyboard on the room shown, and Escape gives the focus back', async () => {
    const coach = await world.club.createMember({ roles: ['coach'], category: 'u17' });
    const page = await openChat(coach);
    const picker = page.getByRole('combobox', { name: 'Changer de salon' });
    await picker.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('listbox', { name: 'Changer de salon' }).waitFor();
    expect(await picker.getAttribute('aria-expanded')).toBe('true');
    // The focus moves into the list after it opens, hence the poll.
    await expect.poll(async () => (await focused(page))?.role).toBe('option');
    // The list marks the room on screen as selected, here the coach's category room.
    expect(await page.getByRole('option', { selected: true }).innerText()).toContain('U17');
    await expectAccessible(page, '/chat, liste des salons');
    await page.keyboard.press('Escape');
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    await expect.poll(async () => (await focused(page))?.name).toBe('Changer de salon');

    // Tab and Enter choose another room.
    await page.keyboard.press('Enter');
    await page.getByRole('option', { name: 'Staff' }).focus();
    await page.keyboard.press('Enter');
    // The picker's own text changes to the room chosen, which shows that Enter on the option took
    // effect.
    await expect.poll(() => picker.innerText()).toContain('Staff');
  });
});
