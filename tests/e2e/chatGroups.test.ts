/*
 * Exercises the chat home and the list of a user's groups through the page: turning the tabs by
 * tap, mouse and touch, then creating, listing and opening groups. Tests enter the chat as a user
 * and switch to the groups tab before they use the list. What the page shows is compared with its
 * console lines and, where storage matters, with the group documents in the emulator. Names made
 * with `unique` keep one test's groups apart from another's.
 */
import {
  createGroupFromUi,
  enterChat,
  expect,
  groupIdsNamed,
  ownerGet,
  showGroups,
  test,
  unique,
  userIdOf,
  userNameOf,
} from './chat';

test.describe('chat home and my groups', () => {
  test('the two tabs turn by tap and by swipe and log the selected index', async ({ page }) => {
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    await enterChat(page);
    await expect(page.locator('.chat-bar__title')).toHaveText('Kyanzo');
    await showGroups(page);
    await expect(page.getByRole('tab', { name: 'My groups' })).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('tab', { name: 'Public room' }).click();
    await expect(page.getByRole('tab', { name: 'Public room' })).toHaveAttribute('aria-selected', 'true');
    // The listener was attached before entering, so an exact list of two also shows that opening
    // the home logs no index of its own.
    expect(logs.filter((line) => line.startsWith('Selected Index: '))).toStrictEqual([
      'Selected Index: 1',
      'Selected Index: 0',
    ]);

    // A swipe to the left turns to the groups; a vertical drag does not turn.
    const view = page.getByTestId('chat-tab-view');
    const box = await view.boundingBox();
    if (!box) throw new Error('no tab view');
    // Moves in ten steps so that the view sees a drag under way instead of one jump. With `fromX`
    // 100, `toX` 110 and `dy` 200, each step goes 1 px right and 20 px down.
    const drag = async (fromX: number, toX: number, dy = 0) => {
      await page.mouse.move(fromX, box.y + 200);
      await page.mouse.down();
      for (let step = 1; step <= 10; step++)
        await page.mouse.move(fromX + ((toX - fromX) * step) / 10, box.y + 200 + (dy * step) / 10);
      await page.mouse.up();
    };
    await drag(box.x + box.width - 40, box.x + 40);
    await expect(page.getByRole('tab', { name: 'My groups' })).toHaveAttribute('aria-selected', 'true');
    // 10 px sideways against 200 px down: the small sideways part must not count as a swipe.
    await drag(box.x + 100, box.x + 110, 200);
    await expect(page.getByRole('tab', { name: 'My groups' })).toHaveAttribute('aria-selected', 'true');
    await drag(box.x + 40, box.x + box.width - 40);
    await expect(page.getByRole('tab', { name: 'Public room' })).toHaveAttribute('aria-selected', 'true');
    // `slice(2)` drops the two lines from the taps. Exactly two more may follow, one for each
    // sideways drag, so a turn caused by the vertical drag would show here even if it had been
    // undone.
    expect(logs.filter((line) => line.startsWith('Selected Index: ')).slice(2)).toStrictEqual([
      'Selected Index: 1',
      'Selected Index: 0',
    ]);
  });

  test("a finger's swipe turns the tabs either way, whether it is lifted or cancelled on the way", async ({
    page,
  }) => {
    await enterChat(page);
    const view = page.getByTestId('chat-tab-view');
    const box = await view.boundingBox();
    if (!box) throw new Error('no tab view');
    // Touches as the screen reports them, through Chromium's own gesture handling (the list under the
    // finger is a scroller the browser would take a sideways drag for).
    const cdp = await page.context().newCDPSession(page);
    // One height for all touches, 200 px below the view's top, so each swipe is purely sideways.
    const y = box.y + 200;
    // Without `x` the list of touch points is empty, which the protocol requires for `touchEnd`
    // and `touchCancel`. The constant `id` makes the moves belong to one finger.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', x?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y, id: 1 }] });
    // The end is a parameter because a browser that takes a drag over for scrolling sends
    // `touchCancel` and never `touchEnd`; the tabs must turn in both cases.
    const swipe = async (fromX: number, toX: number, end: 'touchEnd' | 'touchCancel') => {
      await touch('touchStart', fromX);
      for (let step = 1; step <= 10; step++) await touch('touchMove', fromX + ((toX - fromX) * step) / 10);
      await touch(end);
    };
    // Returns the promise of the assertion, so it checks nothing reliably unless the caller awaits
    // it.
    const selected = (name: string) =>
      expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
    // Each round swipes there and back, so the cancelled round starts on "Public room" just as the
    // first one did.
    for (const end of ['touchEnd', 'touchCancel'] as const) {
      await swipe(box.x + box.width - 40, box.x + 40, end);
      await selected('My groups');
      await swipe(box.x + 40, box.x + box.width - 40, end);
      await selected('Public room');
    }
    // The browser took none of them as a step back in history.
    await expect(page.locator('#chat-home')).toBeVisible();
  });

  test('a new user sees the empty view; an empty or blank "Create" does nothing; "Cancel" closes', async ({
    page,
  }) => {
    await enterChat(page);
    await showGroups(page);
    const empty = page.getByTestId('no-groups');
    await expect(empty).toContainText(
      "You've not joined any groups, tap on the add icon to create a group or also search from top search button.",
    );
    await empty.getByRole('button', { name: 'Create a group' }).click();
    const dialog = page.getByTestId('create-group-dialog');
    await expect(dialog.getByRole('heading')).toHaveText('Create a group');
    // No group has been created yet, so there is no earlier name for "Create" to fall back on, and
    // both the empty field and the spaces must leave the dialog open.
    for (const blank of ['', '   ']) {
      await dialog.getByRole('textbox', { name: 'Group name' }).fill(blank);
      await dialog.getByRole('button', { name: 'Create' }).click();
      await expect(dialog).toBeVisible();
      await expect(page.getByTestId('snackbar')).toHaveCount(0);
    }
    // The barrier does not close it.
    await page.getByTestId('dialog-barrier').click({ position: { x: 10, y: 10 } });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(empty).toBeVisible();
  });

  test('groups are listed newest first, whole names shown, and a row opens its room', async ({
    page,
    emulators,
  }) => {
    await enterChat(page);
    await showGroups(page);
    const userName = await userNameOf(page);
    // The names cover a lower-case first letter and underscores inside and at the end of a name.
    // The latter would expose a row that is split at any "_" but the first.
    const [a, b, c] = [unique('alpha '), unique('Beta_Two_'), unique('Gamma ')];
    // Created one after the other, because the order of creation is what the list is checked
    // against.
    for (const name of [a, b, c]) await createGroupFromUi(page, name);

    const rows = page.getByTestId('group-tile');
    await expect(rows).toHaveCount(3);
    // An array compares the rows in order: the last one created, `c`, has to come first.
    await expect(rows.locator('.chat-row__title')).toHaveText([c, b, a]);
    await expect(rows.first()).toContainText(`Join the conversation as ${userName}`);
    // A lower-case first letter is a capital in the avatar.
    await expect(rows.nth(2).locator('.chat-avatar')).toHaveText('A');

    // The row's id is the part before the first "_": the room it opens is that group's.
    const uid = await userIdOf(page, emulators);
    const [bId] = await groupIdsNamed(emulators, uid, b);
    expect((await ownerGet(emulators, `groups/${bId}`))?.groupName).toBe(b);
    // Collected from here on, so lines logged while the groups were being made are left out.
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    // Index 1 is the middle row of `[c, b, a]`, the group whose name holds underscores.
    await rows.nth(1).click();
    await expect(page.locator('#chat-page .chat-bar__title')).toHaveText(b);
    // Polled because the lines may come after the title shows; `arrayContaining` allows other
    // lines around them and doesn't fix the order.
    await expect
      .poll(() => logs)
      .toEqual(expect.arrayContaining([`Group_ID>>>>>${bId}`, `Group_Name>>>>${b}`]));
  });

  test('"Create" again without typing makes a second group of the last name', async ({ page, emulators }) => {
    await enterChat(page);
    await showGroups(page);
    const name = unique('Twice ');
    await createGroupFromUi(page, name);
    await page.locator('.chat-fab').click();
    const dialog = page.getByTestId('create-group-dialog');
    // The field looks empty, yet "Create" still uses the name typed last time. This differs from a
    // new user's empty field, where there is no such name and nothing happens.
    await expect(dialog.getByRole('textbox')).toHaveValue('');
    await dialog.getByRole('button', { name: 'Create' }).click();
    await expect(page.getByTestId('group-tile')).toHaveCount(2);
    const uid = await userIdOf(page, emulators);
    // The list shows the phone's own write at once; the server has it a moment later.
    await expect.poll(() => groupIdsNamed(emulators, uid, name)).toHaveLength(2);
  });

  test('a name of spaces is kept as typed', async ({ page, emulators }) => {
    await enterChat(page);
    await showGroups(page);
    // Two spaces stand on each side, and the lookup below uses the same string, so a trimmed name
    // in the store would not be found.
    const name = `  ${unique('Padded')}  `;
    await createGroupFromUi(page, name);
    const uid = await userIdOf(page, emulators);
    expect(await groupIdsNamed(emulators, uid, name)).toHaveLength(1);
  });

  test('a group name stops at its limit, with a counter from 90 % of it', async ({ page }) => {
    await enterChat(page);
    await showGroups(page);
    await page.locator('.chat-fab').click();
    const dialog = page.getByTestId('create-group-dialog');
    const field = dialog.getByRole('textbox');
    // The limit is 200, so the counter is due from 180; 179 is the last length without it.
    await field.fill('x'.repeat(179));
    await expect(dialog.getByTestId('group-name-counter')).toHaveCount(0);
    // 250 characters are cut to 200 instead of being refused, and the counter shows the length
    // after the cut.
    await field.fill('x'.repeat(250));
    await expect(field).toHaveValue('x'.repeat(200));
    await expect(dialog.getByTestId('group-name-counter')).toHaveText('200 / 200');
  });

  test('a creation the store refuses is reported in red in plain words, and lists nothing', async ({
    page,
  }) => {
    await enterChat(page);
    // A name that is not the account's: the rules refuse a group whose admin it would be.
    await page.evaluate(() => localStorage.setItem('USERNAMEKEY', 'Impostor Name'));
    // Entered again so that the chat starts with the changed name; the signed-in account stays the
    // same, and so the two no longer agree.
    await enterChat(page);
    await showGroups(page);
    await page.locator('.chat-fab').click();
    const dialog = page.getByTestId('create-group-dialog');
    await dialog.getByRole('textbox').fill(unique('Refused '));
    await dialog.getByRole('button', { name: 'Create' }).click();
    // The dialog closes even though the creation fails, so the snack bar is the place where the
    // user learns of it.
    await expect(dialog).toHaveCount(0);
    const bar = page.getByTestId('snackbar');
    // The pattern is anchored at both ends, so no raw error code can stand beside the sentence.
    // The closing "OK" is the bar's button, whose text follows without a space.
    await expect(bar).toHaveText(/^The group could not be created\. That isn't allowed\.OK$/);
    await expect(bar).toHaveCSS('background-color', 'rgb(244, 67, 54)');
    // A phone's own write can appear in the list before the server answers, so this also checks
    // that the refused group is gone again.
    await expect(page.getByTestId('no-groups')).toBeVisible();
  });
});
