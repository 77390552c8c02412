/*
 * Drives chat rooms through a real browser and checks what each user sees: order, paging, scroll
 * position, length limit, script direction and refused posts. Messages enter a room in two ways:
 * typed through the page with `send`, or written straight to the store with `ownerAdd` and
 * `ownerAddMany` where a test needs chosen times or many rows. Results are read back from the page
 * through `bubble`, and from the store where the saved form matters. Tests that name a room by
 * feed put that feed before `enterChat`. Lookups in the fixed public room go by a `unique` text,
 * so they hold whatever else the room contains.
 */
import type { Locator, Page } from '@playwright/test';

import type { TestEmulators } from '../../server/emulators/testing';
import type { TestFeeds } from './backend';
import {
  PUBLIC_ROOM_ID,
  createGroupFromUi,
  enterChat,
  expect,
  ownerAdd,
  ownerAddMany,
  ownerGet,
  seedGroups,
  secondUser,
  showGroups,
  storedMessageIds,
  test,
  unique,
  userNameOf,
  userWithGroup,
} from './chat';

/**
 * Key of the entry in `chat_db.json` whose `data.dbName` carries the id of the public room;
 * `sharedRoomWith` writes exactly that shape.
 */
const CHAT_DB_KEY = '-NwkcZVPbmSlWHumD-de';

/**
 * The result is a lazy locator, resolved again at each use, so a test can keep it across a tab
 * change that redraws the room.
 */
function publicRoom(page: Page) {
  return page.locator('#chat-public-page');
}

/**
 * Returns when the click is done, not when the message is stored or drawn, so callers wait on a
 * bubble or on the emptied field. `fill` replaces whatever the field held before.
 */
async function send(room: ReturnType<typeof publicRoom>, text: string): Promise<void> {
  await room.getByRole('textbox', { name: 'Message' }).fill(text);
  await room.getByRole('button', { name: 'Send' }).click();
}

/**
 * Finds the whole tile by the text in its message part, so a sender name or time label cannot
 * match. `hasText` matches a part of the text: "old 24" would also find "old 240", while "old 0"
 * finds only the first message, since "old 10" and "old 100" do not contain it.
 */
function bubble(room: ReturnType<typeof publicRoom>, text: string) {
  return room
    .getByTestId('message-tile')
    .filter({ has: room.page().locator('.message-tile__message', { hasText: text }) });
}

/**
 * A public room of `count` messages "<prefix> 0" … one a minute up to now, named by the chat database feed
 * as the room every user shares.
 */
async function sharedRoomWith(emulators: TestEmulators, feeds: TestFeeds, prefix: string, count: number) {
  // A room of its own per call, so the seeded messages are the only ones in it and an index such
  // as "old 39" names one message.
  const roomId = unique(prefix);
  await seedGroups(emulators.firestoreUrl, emulators.projectId, [{ id: roomId, name: 'Room', public: true }]);
  await feeds.put('chat_db.json', JSON.stringify({ [CHAT_DB_KEY]: { data: { dbName: roomId } } }));
  // With a `count` of 40, message 0 is dated 40 minutes ago and message 39 one minute ago, so a
  // message sent during the test comes after them all. The time text is the same for each, which
  // leaves `sentAt` alone to set the order.
  await ownerAddMany(
    emulators,
    `groups/${roomId}/messages`,
    Array.from({ length: count }, (_, index) => ({
      message: `${prefix} ${index}`,
      sender: 'Someone Else',
      time: '21 -12- 2026   08:00:AM',
      sentAt: new Date(Date.now() - (count - index) * 60_000),
    })),
  );
  // A second user's page needs this id too: tests store it under `chat_db` there so that both
  // pages show the same room.
  return roomId;
}

/** Puts a text into the field past its own limit, as a keyboard that ignores the limit would. */
function typePastLimit(field: Locator, text: string): Promise<void> {
  return field.evaluate((element, value) => {
    const input = element as HTMLInputElement;
    input.removeAttribute('maxlength');
    // Calls the setter of the prototype, not one a UI library may have put on the element itself.
    // React, for one, would note the value through its own setter and then take the event below
    // for no change.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(input, value);
    // Setting `value` from a script fires no event, so the page learns of the text only through
    // this one. It has to bubble to reach handlers that listen higher up in the tree.
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }, text);
}

/** How far the list is from its end, in pixels. */
function distanceToEnd(room: ReturnType<typeof publicRoom>): Promise<number> {
  // Zero at the very end: a list 1000 high in a view of 400 ends at a `scrollTop` of 600. Browsers
  // may give `scrollTop` as a fraction while the two heights are rounded, so callers accept
  // anything below 2.
  return room
    .getByTestId('message-list')
    .evaluate((list) => list.scrollHeight - list.clientHeight - list.scrollTop);
}

test.describe('chat rooms', () => {
  test('two users chat live in the public room: own bubbles right and blue, others left and grey', async ({
    page,
    browser,
    baseURL,
  }) => {
    // The second user has a separate context with its own storage. The `page` fixture does not
    // close it, so the `finally` block does, even when an expectation fails.
    const other = await secondUser(browser, baseURL);
    try {
      await enterChat(page);
      await enterChat(other.page);
      const [mine, theirs] = [publicRoom(page), publicRoom(other.page)];
      const [myName, theirName] = [await userNameOf(page), await userNameOf(other.page)];

      const hello = unique('hello ');
      await send(mine, hello);
      await expect(mine.getByRole('textbox', { name: 'Message' })).toHaveValue('');
      // `data-mine` depends on who is looking: the same message is false on the other user's page
      // and true on the sender's.
      await expect(bubble(theirs, hello)).toHaveAttribute('data-mine', 'false');
      await expect(bubble(mine, hello)).toHaveAttribute('data-mine', 'true');
      // `toHaveText` reads the text in the DOM, which styles do not change, so the capitals have
      // to be in the text itself.
      await expect(bubble(theirs, hello).locator('.message-tile__sender')).toHaveText(myName.toUpperCase());

      // Sent only after both pages have shown `hello`, so the order of the two writes is settled.
      const reply = unique('reply ');
      await send(theirs, reply);
      await expect(bubble(mine, reply)).toHaveAttribute('data-mine', 'false');
      await expect(bubble(mine, reply).locator('.message-tile__sender')).toHaveText(theirName.toUpperCase());

      // Sent within a minute, so with equal time texts: still listed in the order they were written.
      for (const room of [mine, theirs]) {
        // Reads the list once, without waiting. A `reply` that is not drawn gives an index of -1
        // and fails the comparison.
        const texts = await room.locator('.message-tile__message').allTextContents();
        expect(texts.indexOf(hello)).toBeLessThan(texts.indexOf(reply));
      }

      const own = bubble(mine, hello).locator('.message-tile__bubble');
      await expect(own).toHaveCSS('background-color', 'rgb(33, 150, 243)');
      // The square corner is on the bubble's own side: bottom right for the user's messages,
      // bottom left for those of others.
      await expect(own).toHaveCSS('border-bottom-right-radius', '0px');
      await expect(own).toHaveCSS('border-bottom-left-radius', '20px');
      const others = bubble(mine, reply).locator('.message-tile__bubble');
      await expect(others).toHaveCSS('background-color', 'rgb(97, 97, 97)');
      await expect(others).toHaveCSS('border-bottom-left-radius', '0px');
      await expect(others).toHaveCSS('border-bottom-right-radius', '20px');
      const [ownBox, otherBox, listBox] = await Promise.all([
        own.boundingBox(),
        others.boundingBox(),
        mine.getByTestId('message-list').boundingBox(),
      ]);
      // Gap between the right edges: a list from 0 to 400 and a bubble from 250 to 390 leave 10.
      // An element without a box makes the expression null, which `toBeLessThan` rejects.
      expect(ownBox && listBox && listBox.x + listBox.width - (ownBox.x + ownBox.width)).toBeLessThan(20);
      expect(otherBox && listBox && otherBox.x - listBox.x).toBeLessThan(20);
      await page.screenshot({ path: 'test-results/chat-public-room.png' });
    } finally {
      await other.context.close();
    }
  });

  test('an empty input sends nothing; a text of spaces is sent as typed; the time label is the stored text', async ({
    page,
  }) => {
    await enterChat(page);
    await showGroups(page);
    // A new group has no messages, so the counts below can be exact, which they could not be in
    // the public room.
    await createGroupFromUi(page, unique('Spaces '));
    await page.getByTestId('group-tile').first().click();
    const room = page.locator('#chat-page');
    await room.getByRole('button', { name: 'Send' }).click();
    // Nothing on the page announces that no message was sent. Without the pause, the count of 0
    // would pass before a wrongly sent message had time to appear.
    await page.waitForTimeout(500);
    await expect(room.getByTestId('message-tile')).toHaveCount(0);

    await send(room, '   ');
    await expect(room.getByTestId('message-tile')).toHaveCount(1);
    await expect(room.locator('.message-tile__message')).toHaveText('   ', { useInnerText: false });
    // A pattern is matched against the text as it is, whereas a plain string has its runs of
    // spaces collapsed first. So the three spaces before the hour count here, as in "21 -12- 2026
    // 08:00:AM".
    await expect(room.locator('.room__time')).toHaveText(/^\d\d -\d\d- \d{4} {3}\d\d:\d\d:(AM|PM)$/);
  });

  test('messages are listed in the order the server wrote them, whatever their time texts say', async ({
    page,
    emulators,
  }) => {
    const { groupId } = await userWithGroup(page, emulators, unique('Order '));
    const sender = 'Someone Else';
    // Each message is written one second after the one before, the fourth at 08:00:03. The time
    // texts disagree on purpose: sorted as text "second" would come first, read as dates it would
    // come last, and the last two are equal.
    const written = Date.parse('2026-12-01T08:00:00Z');
    // Written in this order; their time texts (as phones set them) would sort otherwise.
    for (const [index, [message, time]] of [
      ['first', '10 -01- 2026   09:00:AM'],
      ['second', '02 -02- 2026   09:00:AM'],
      ['third', '10 -01- 2026   03:00:PM'],
      ['fourth', '10 -01- 2026   03:00:PM'],
    ].entries())
      await ownerAdd(emulators, `groups/${groupId}/messages`, {
        message,
        sender,
        time,
        sentAt: new Date(written + index * 1000),
      });
    // A document without the server's time is not a message of the room.
    await ownerAdd(emulators, `groups/${groupId}/messages`, {
      message: 'stray',
      sender,
      time: '01 -01- 2026   01:00:AM',
    });
    await page.getByTestId('group-tile').first().click();
    const room = page.locator('#chat-page');
    // An array has to match in number as well as in order, so this also shows that the document
    // without `sentAt` is left out.
    await expect(room.locator('.message-tile__message')).toHaveText(['first', 'second', 'third', 'fourth']);
    await expect(room.locator('.room__time').first()).toHaveText('10 -01- 2026   09:00:AM');
    await expect(room.getByTestId('room-start')).toHaveText('Start of the conversation');
  });

  test('a long room opens at its newest message and loads earlier ones as the user scrolls up, to its start', async ({
    page,
    emulators,
  }) => {
    const { groupId } = await userWithGroup(page, emulators, unique('Long '));
    // Messages are a minute apart, so "old 299", the newest, is dated 04:59 UTC on the same day.
    const first = Date.parse('2026-11-01T00:00:00Z');
    await ownerAddMany(
      emulators,
      `groups/${groupId}/messages`,
      Array.from({ length: 300 }, (_, index) => ({
        message: `old ${index}`,
        sender: 'Someone Else',
        time: '01 -11- 2026   06:30:AM',
        sentAt: new Date(first + index * 60_000),
      })),
    );
    await page.getByTestId('group-tile').first().click();
    const room = page.locator('#chat-page');
    await expect(bubble(room, 'old 299')).toBeInViewport();
    // Six pages for 300 messages make 50 a page: the first holds "old 250" to "old 299", and "old
    // 249" is the newest one beyond it.
    await expect(bubble(room, 'old 249')).toHaveCount(0);
    const list = room.getByTestId('message-list');
    const start = room.getByTestId('room-start');
    const atStart = room.getByText('Start of the conversation');
    // Five more pages are needed after the first, so 12 rounds leave room for slow loads. The cap
    // ends the loop if the start is never reached, and the check of the start line then fails.
    let scrolls = 0;
    // The loading text is short-lived, so each round records what the line says and the check
    // afterwards looks through all the readings.
    const seen = new Set<string>();
    while (scrolls < 12 && (await atStart.count()) === 0) {
      // A jump to the top is what asks for the next page, so each round makes one.
      await list.evaluate((element) => {
        element.scrollTop = 0;
      });
      await expect(start).toBeAttached();
      seen.add((await start.textContent()) ?? '');
      // Gives the load time to finish; without it, several rounds could be spent on one page.
      await page.waitForTimeout(300);
      scrolls += 1;
    }
    expect([...seen].some((text) => text.startsWith('Loading earlier messages'))).toBe(true);
    await expect(start).toHaveText('Start of the conversation');
    // The last load can leave the view below the top, and "old 0" has to be on screen for the next
    // check.
    await list.evaluate((element) => {
      element.scrollTop = 0;
    });
    await expect(bubble(room, 'old 0')).toBeInViewport();
    await page.screenshot({ path: 'test-results/chat-room-start.png' });
    // Six pages are loaded; only the rows near the view are drawn.
    expect(await room.getByTestId('message-tile').count()).toBeLessThan(40);
  });

  test("a post under a name that is not the account's is refused by the rules and the text comes back", async ({
    page,
  }) => {
    await enterChat(page);
    // Changes the name kept on the device, not the account's own, so the next post carries a
    // sender that the rules do not accept. `enterChat` has to come first, as the account must
    // already exist under its real name.
    await page.evaluate(() => localStorage.setItem('USERNAMEKEY', 'Impostor Name'));
    // Starts the app again so that it works with the changed name; the room then has to be reached
    // anew through the tab, the button and the warning.
    await page.reload();
    await page.getByRole('tab', { name: 'Tips' }).click();
    await page.getByRole('button', { name: 'Group chat' }).click();
    await page.getByTestId('warning-alert').getByRole('button', { name: 'Ok' }).click();
    const room = publicRoom(page);
    const text = unique('not mine ');
    await send(room, text);
    const bar = page.getByTestId('snackbar');
    await expect(bar).toContainText('The message was not sent');
    await expect(bar).toHaveCSS('background-color', 'rgb(244, 67, 54)');
    await expect(room.getByRole('textbox', { name: 'Message' })).toHaveValue(text);
    // Shown where it was typed, marked as not sent with the reason; never as a message of the room.
    await expect(bubble(room, text)).toHaveCount(1);
    await expect(bubble(room, text)).toHaveAttribute('data-status', 'unsent');
    await expect(bubble(room, text).getByRole('alert')).toContainText('Not sent:');
  });

  test('the public room shows its end after its own redraws, and stays put when others post', async ({
    page,
    browser,
    baseURL,
    emulators,
    feeds,
  }) => {
    const roomId = await sharedRoomWith(emulators, feeds, 'old', 40);
    await enterChat(page);
    const room = publicRoom(page);
    // Opens at the newest message, with only the rows near the view drawn.
    await expect(bubble(room, 'old 39')).toBeInViewport();
    await expect.poll(() => distanceToEnd(room)).toBeLessThan(2);
    // The room holds 40 messages, so fewer than 40 tiles means that not all of them are drawn.
    expect(await room.getByTestId('message-tile').count()).toBeLessThan(40);

    await room.getByTestId('message-list').evaluate((list) => {
      list.scrollTop = 0;
    });
    const other = await secondUser(browser, baseURL);
    try {
      // An init script runs before the page's own scripts on each navigation, so the app already
      // finds this room id when it starts. It has to be added before `enterChat`.
      await other.page.addInitScript((id) => localStorage.setItem('chat_db', id), roomId);
      await enterChat(other.page);
      const text = unique('from afar ');
      await send(publicRoom(other.page), text);
      // Read further up, the user is not moved; a button says something new is below.
      const button = room.getByRole('button', { name: 'New messages' });
      await expect(button).toBeVisible();
      // Time for an unwanted scroll to happen, so that the 0 below is a lasting position and not
      // one read too early.
      await page.waitForTimeout(300);
      expect(await room.getByTestId('message-list').evaluate((list) => list.scrollTop)).toBe(0);
      await button.click();
      await expect(bubble(room, text)).toBeInViewport();
      await expect(button).toBeHidden();
    } finally {
      await other.context.close();
    }

    // A tab change redraws the home, and the room goes to its end again.
    await page.getByRole('tab', { name: 'My groups' }).click();
    await page.getByRole('tab', { name: 'Public room' }).click();
    await expect.poll(() => distanceToEnd(room)).toBeLessThan(2);

    // Scrolled up once more to show the difference: a message from someone else leaves the view
    // alone, the user's own brings it to the end.
    await room.getByTestId('message-list').evaluate((list) => {
      list.scrollTop = 0;
    });
    const mine = unique('mine ');
    await send(room, mine);
    await expect(bubble(room, mine)).toBeInViewport();
    await expect.poll(() => distanceToEnd(room)).toBeLessThan(2);
  });

  test('at the bottom the room follows new messages; read further up, a "New messages" button', async ({
    page,
    browser,
    baseURL,
    emulators,
    feeds,
  }) => {
    const roomId = await sharedRoomWith(emulators, feeds, 'earlier', 30);
    await enterChat(page);
    const room = publicRoom(page);
    await expect(bubble(room, 'earlier 29')).toBeInViewport();
    const other = await secondUser(browser, baseURL);
    try {
      await other.page.addInitScript((id) => localStorage.setItem('chat_db', id), roomId);
      await enterChat(other.page);
      const first = unique('while at the bottom ');
      await send(publicRoom(other.page), first);
      await expect(bubble(room, first)).toBeInViewport();
      await expect.poll(() => distanceToEnd(room)).toBeLessThan(2);
      await expect(room.getByRole('button', { name: 'New messages' })).toHaveCount(0);

      // A third of the way down is well away from the end, so the room must not follow the next
      // message.
      await room.getByTestId('message-list').evaluate((list) => {
        list.scrollTop = list.scrollHeight / 3;
      });
      // Read back and not computed, since the browser may round or clamp the position it was
      // given.
      const top = await room.getByTestId('message-list').evaluate((list) => list.scrollTop);
      const second = unique('while reading ');
      await send(publicRoom(other.page), second);
      const button = room.getByRole('button', { name: 'New messages' });
      await expect(button).toBeVisible();
      expect(await room.getByTestId('message-list').evaluate((list) => list.scrollTop)).toBe(top);
      await page.screenshot({ path: 'docs/screenshots/chat-new-messages.png' });
      await button.click();
      await expect(bubble(room, second)).toBeInViewport();
    } finally {
      await other.context.close();
    }
  });

  test('a message stops at its limit with a counter; Enter sends; an overlong text is refused in plain words', async ({
    page,
  }) => {
    await enterChat(page);
    const room = publicRoom(page);
    const input = room.getByRole('textbox', { name: 'Message' });
    // The counter stays away at 1799 characters and is there at 1850, so it starts to show
    // somewhere between the two.
    await input.fill('a'.repeat(1799));
    await expect(room.getByTestId('message-counter')).toHaveCount(0);
    await input.fill('a'.repeat(1850));
    await expect(room.getByTestId('message-counter')).toHaveText('1850 / 2000');
    await page.screenshot({ path: 'docs/screenshots/chat-counter.png' });
    await input.fill('b'.repeat(2500));
    await expect(input).toHaveValue('b'.repeat(2000));
    await expect(room.getByTestId('message-counter')).toHaveText('2000 / 2000');

    // Pasted past the field's own limit (a keyboard that ignores it): not sent, said in words.
    const overlong = `${'c'.repeat(2001)}`;
    await typePastLimit(input, overlong);
    await room.getByRole('button', { name: 'Send' }).click();
    // The label of the bar's button follows the message without a space in the DOM text, hence
    // "long.OK".
    await expect(page.getByTestId('snackbar')).toHaveText(/^This message is too long\.OK$/);
    await expect(input).toHaveValue(overlong);

    const text = unique('by enter ');
    // Replaces the overlong text, so that Enter is tried on one within the limit.
    await input.fill(text);
    await input.press('Enter');
    await expect(bubble(room, text)).toHaveCount(1);
    await expect(input).toHaveValue('');
  });

  test('a message in a right-to-left script is laid out right to left', async ({ page }) => {
    await enterChat(page);
    const room = publicRoom(page);
    // `dir="auto"` takes its direction from the first strongly directional letter, here a Hebrew
    // one, so the tag after it does not change the result.
    const text = `שלום ${unique('')}`;
    await send(room, text);
    const shown = room.locator('.message-tile__message', { hasText: text });
    await expect(shown).toHaveAttribute('dir', 'auto');
    // The attribute only says "auto"; the computed style shows which direction the browser chose.
    expect(await shown.evaluate((element) => getComputedStyle(element).direction)).toBe('rtl');
  });

  test('a message typed in Zawgyi shows in Unicode to both users and is stored as typed', async ({
    page,
    browser,
    baseURL,
    emulators,
  }) => {
    const other = await secondUser(browser, baseURL);
    try {
      await enterChat(page);
      await enterChat(other.page);
      // The one part that is the same in both encodings, so the tile can be found whichever of the
      // two is shown.
      const tag = unique('');
      const typed = `ေန႔လည္ ၁၂:၀၁ ထြက္ဂဏန္း ${tag}`;
      const unicode = `နေ့လည် ၁၂:၀၁ ထွက်ဂဏန်း ${tag}`;
      await send(publicRoom(page), typed);
      for (const [room, mine] of [
        [publicRoom(page), 'true'],
        [publicRoom(other.page), 'false'],
      ] as const) {
        const tile = bubble(room, tag);
        await expect(tile).toHaveAttribute('data-mine', mine);
        await expect(tile.locator('.message-tile__message')).toHaveText(unicode);
      }
      const [id] = await storedMessageIds(emulators, typed);
      expect((await ownerGet(emulators, `groups/${PUBLIC_ROOM_ID}/messages/${id}`))?.message).toBe(typed);
      // Nothing is stored under the Unicode spelling: the conversion happens when the message is
      // shown, not when it is saved.
      expect(await storedMessageIds(emulators, unicode)).toEqual([]);
      await page.screenshot({ path: 'test-results/chat-zawgyi.png' });
    } finally {
      await other.context.close();
    }
  });

  test('a snack bar sits above the input bar, never over it', async ({ page }) => {
    await enterChat(page);
    const room = publicRoom(page);
    // A refused message is used only to raise the snack bar without adding anything to the room.
    await typePastLimit(room.getByRole('textbox', { name: 'Message' }), 'd'.repeat(2001));
    await room.getByRole('button', { name: 'Send' }).click();
    const inputBar = await room.locator('.room__input-bar').boundingBox();
    // Once its slide-in has ended.
    await expect
      .poll(async () => {
        // While the bar is not drawn, Infinity keeps the poll going. A bar at 600 with a height of
        // 48 ends at 648 and passes above an input bar at 650.
        const bar = await page.getByTestId('snackbar').boundingBox();
        return bar ? bar.y + bar.height : Infinity;
      })
      .toBeLessThanOrEqual(inputBar?.y ?? 0);
  });

  test('with no room named by the chat database feed, the public room is the fixed one', async ({
    page,
    emulators,
    feeds,
  }) => {
    await feeds.put('chat_db.json', 'null');
    const text = unique('fixed room ');
    // `sentAt` is the present moment, so the message is among the newest, where the room opens;
    // the far-off year in its time text has no part in that.
    await ownerAdd(emulators, `groups/${PUBLIC_ROOM_ID}/messages`, {
      message: text,
      sender: 'Someone Else',
      time: '31 -12- 2030   11:59:PM',
      sentAt: new Date(),
    });
    await enterChat(page);
    // No id was stored from the feed, which shows that the message below comes from the fixed
    // room.
    expect(await page.evaluate(() => localStorage.getItem('chat_db'))).toBeNull();
    await expect(bubble(publicRoom(page), text)).toHaveCount(1);
  });
});
