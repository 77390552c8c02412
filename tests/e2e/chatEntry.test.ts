/*
 * Walks a browser page through the way into the chat and checks what each visit leaves behind:
 * accounts in the Auth emulator, the user's document in the database and the identity the page
 * keeps. Accounts are compared before and after a visit, so the tests need no empty emulator.
 * Failures are staged by aborting or holding requests with `page.route`, and recovery by removing
 * the route and pressing "Try again". Routes and listeners therefore have to be in place before
 * the step they are meant to catch.
 */
import type { Page } from '@playwright/test';

import { accounts, enterChat, expect, ownerGet, storedIdentity, test } from './chat';
import { E2E_CHAT_PASSWORD } from './ports';

/** Signs in through the Auth emulator's REST face, as any phone with the password could. */
async function signsInWith(authUrl: string, email: string, password: string): Promise<boolean> {
  // The request is made by the test process, not by the page, so routes set with `page.route`
  // don't touch it and the page's own session stays as it is.
  const response = await fetch(
    `${authUrl}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  // A refused password gives an HTTP error status and so `false`; an emulator that can't be
  // reached makes `fetch` reject, which fails the test with its own error.
  return response.ok;
}

/**
 * Stops with the warning still open, for the test that has to see it before accepting. The page
 * must already be loaded, since nothing here navigates.
 */
async function openChatFromTipsWithoutOk(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Tips' }).click();
  await page.getByRole('button', { name: 'Group chat' }).click();
}

async function openChatFromTips(page: Page): Promise<void> {
  await openChatFromTipsWithoutOk(page);
  await page.getByTestId('warning-alert').getByRole('button', { name: 'Ok' }).click();
}

test.describe('the way into the chat', () => {
  test('a first visit makes one account and its user document, keeps the identity, and opens the chat home', async ({
    page,
    emulators,
  }) => {
    // Collected from before the chat is entered, so that whatever registration logs is covered by
    // the password check further down.
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    const before = await accounts(emulators);
    await enterChat(page);

    const identity = await storedIdentity(page);
    expect(identity.LOGGEDINKEY).toBe('true');
    expect(identity.USERNAMEKEY).toMatch(/\S+ \S+/);
    expect(identity.USEREMAILKEY).toMatch(/^[^@\s]+@[^@\s]+\.[a-z]+$/i);
    const after = await accounts(emulators);
    expect(after).toHaveLength(before.length + 1);
    // The new account is the one whose id was not there before; the position in the list is not
    // relied on.
    const made = after.find((account) => !before.some((old) => old.localId === account.localId));
    // The account service holds the address in lower case, while the phone may keep capitals. Only
    // the kept address is lowered here; the user document is compared with it unchanged.
    expect(made?.email).toBe(identity.USEREMAILKEY?.toLowerCase());
    // Strict equality also fails on an extra field, so anything more written to the user document,
    // such as a password, would show up here.
    expect(await ownerGet(emulators, `users/${made?.localId}`)).toStrictEqual({
      fullName: identity.USERNAMEKEY,
      email: identity.USEREMAILKEY,
      groups: [],
      profilePic: '',
      uid: made?.localId,
    });
    // The account has the build's password, which the phone keeps nowhere and never logs.
    expect(await signsInWith(emulators.authUrl, made?.email ?? '', E2E_CHAT_PASSWORD)).toBe(true);
    // Spreading `localStorage` copies every stored key and value into a plain object, so the
    // password would be found under whatever key it was kept.
    const kept = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(kept).not.toContain(E2E_CHAT_PASSWORD);
    expect(logs.join('\n')).not.toContain(E2E_CHAT_PASSWORD);

    // Back from the chat home goes to the tips: the registration page was replaced, not stacked.
    await page.goBack();
    await expect(page.locator('#chat-home')).toHaveCount(0);
    await expect(page.locator('#register-page')).toHaveCount(0);
    await expect(page.locator('#tip-main')).toBeVisible();

    // A second visit makes nothing and keeps the identity, though a new one was generated for the page.
    await openChatFromTips(page);
    await expect(page.locator('#chat-home')).toBeVisible();
    // Compared with the count after the first visit, not with `before`, because the account made
    // then has to remain the only new one.
    expect(await accounts(emulators)).toHaveLength(after.length);
    expect(await storedIdentity(page)).toStrictEqual(identity);
  });

  // The `true` case is the telling one: the flag claims a finished registration, but no account is
  // signed in behind it, so the flag alone must not skip making one.
  for (const flag of ['false', 'true'] as const) {
    test(`a kept flag of ${flag} without a signed-in account counts as a new user`, async ({
      page,
      emulators,
    }) => {
      // An init script runs before the page's own scripts on each navigation. The `seeded` mark in
      // `sessionStorage` lasts through reloads of the tab, so the old values are planted once and
      // can't overwrite the identity registered afterwards.
      await page.addInitScript((value) => {
        if (!sessionStorage.getItem('seeded')) {
          localStorage.setItem('LOGGEDINKEY', value);
          localStorage.setItem('USERNAMEKEY', 'Old Name');
          sessionStorage.setItem('seeded', '1');
        }
      }, flag);
      const before = await accounts(emulators);
      await enterChat(page);
      expect(await accounts(emulators)).toHaveLength(before.length + 1);
      const identity = await storedIdentity(page);
      expect(identity.LOGGEDINKEY).toBe('true');
      expect(identity.USERNAMEKEY).not.toBe('Old Name');
    });
  }

  test('a failed registration says why in plain words, stores nothing and offers Back and Try again', async ({
    page,
    emulators,
  }) => {
    const before = await accounts(emulators);
    // The connection to the account service drops just as the account is asked for.
    await page.route('**/identitytoolkit.googleapis.com/v1/accounts:signUp**', (route) => route.abort());
    await page.goto('/');
    await openChatFromTips(page);
    const entry = page.locator('#register-page');
    await expect(entry.getByRole('alert')).toHaveText("The chat servers can't be reached. Try again later.");
    // Said once, on the page: no snack bar repeats it.
    expect(await page.getByTestId('snackbar').count()).toBe(0);
    await expect(page.locator('#chat-home')).toHaveCount(0);
    // All three keys are still null, so a failed attempt leaves no half-kept identity that a later
    // visit could take for a finished one.
    expect(await storedIdentity(page)).toStrictEqual({
      LOGGEDINKEY: null,
      USERNAMEKEY: null,
      USEREMAILKEY: null,
    });
    expect(await accounts(emulators)).toHaveLength(before.length);
    // The route has to go before the click, or the retry would be aborted just like the first
    // attempt.
    await page.unroute('**/identitytoolkit.googleapis.com/v1/accounts:signUp**');
    await entry.getByRole('button', { name: 'Try again' }).click();
    await expect(page.locator('#chat-home')).toBeVisible({ timeout: 15_000 });
    expect(await accounts(emulators)).toHaveLength(before.length + 1);
  });

  test('with the database out of reach, the made account is finished by the retry: one account', async ({
    page,
    emulators,
  }) => {
    // The alert and the chat home may each take up to 25 s, more together than the 30 s Playwright
    // gives a test by default.
    test.setTimeout(60_000);
    const before = await accounts(emulators);
    // The account service answers; the database's streams do not.
    const database = /127\.0\.0\.1:\d+\/google\.firestore/;
    await page.route(database, (route) => route.abort());
    await page.goto('/');
    await openChatFromTips(page);
    const entry = page.locator('#register-page');
    await expect(entry.getByRole('alert')).toHaveText("The chat servers can't be reached. Try again later.", {
      timeout: 25_000,
    });
    // The account was made before the database was needed, so the count has already grown by one
    // although registration failed.
    expect(await accounts(emulators)).toHaveLength(before.length + 1);
    // The flag stays unset until the user document part has gone through too; this is the state
    // the retry starts from.
    expect((await storedIdentity(page)).LOGGEDINKEY).toBeNull();

    await page.unroute(database);
    await entry.getByRole('button', { name: 'Try again' }).click();
    await expect(page.locator('#chat-home')).toBeVisible({ timeout: 25_000 });
    const after = await accounts(emulators);
    // Still one more than at the start: the retry went on with the account from the first attempt.
    // A second one would make this `before.length + 2`.
    expect(after).toHaveLength(before.length + 1);
    const identity = await storedIdentity(page);
    expect(identity.LOGGEDINKEY).toBe('true');
    const made = after.find((account) => !before.some((old) => old.localId === account.localId));
    // The chat home may show before the server holds the document. While it is missing, `?.`
    // yields undefined and the poll asks again, for up to 20 s.
    await expect
      .poll(async () => (await ownerGet(emulators, `users/${made?.localId}`))?.fullName, { timeout: 20_000 })
      .toBe(identity.USERNAMEKEY);
  });

  test('with the chat servers out of reach the page says so instead of turning for ever', async ({
    page,
  }) => {
    // The pattern takes in the bare root address of any local port as well as the account and
    // database calls, so the page's own address matches too and has to be let through by its port.
    await page.route(/127\.0\.0\.1:\d+\/($|identitytoolkit|google\.firestore)/, (route) => {
      // With `E2E_PORT_BASE` unset, a request to port 8190 goes on and the same path on any other
      // port is aborted.
      const port = Number(new URL(route.request().url()).port);
      return port === Number(process.env.E2E_PORT_BASE ?? 8190) ? route.continue() : route.abort();
    });
    await page.goto('/');
    await openChatFromTips(page);
    await expect(page.locator('#register-page').getByRole('alert')).toHaveText(
      "The chat servers can't be reached. Try again later.",
    );
    await expect(page.locator('#register-page').getByRole('button', { name: 'Try again' })).toBeVisible();
    expect(await page.getByTestId('snackbar').count()).toBe(0);
    expect((await storedIdentity(page)).LOGGEDINKEY).toBeNull();
    // Back leads out of the chat's way in.
    await page.locator('#register-page').getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('#register-page')).toHaveCount(0);
  });

  test('the chat and its account and database code load only on the way into the chat', async ({ page }) => {
    const scripts = new Map<string, string>();
    // Attached before `goto`, so the scripts of the first load are recorded as well. Reading the
    // body is asynchronous, so an entry appears a little after its response.
    page.on('response', async (response) => {
      if (response.request().resourceType() === 'script') scripts.set(response.url(), await response.text());
    });
    await page.goto('/');
    await expect(page.locator('#live-page')).toBeVisible();
    await page.waitForLoadState('networkidle');
    // A copy is needed because `scripts` goes on filling; with the same map, nothing could later
    // be told apart as loaded for the chat.
    const atStart = new Map(scripts);
    // Looks for service names in the source instead of file names, since string contents outlast
    // minifying and bundling while chunk names change.
    const holdsChatCode = (source: string) =>
      source.includes('google.firestore.v1') || source.includes('identitytoolkit.googleapis.com');
    expect([...atStart.values()].some(holdsChatCode)).toBe(false);

    await openChatFromTips(page);
    await expect(page.locator('#chat-home')).toBeVisible({ timeout: 15_000 });
    const loadedForChat = [...scripts].filter(([url]) => !atStart.has(url));
    // This also backs the check at the start: if the two strings were no longer in the built code,
    // that check would pass for nothing, but this one would fail.
    expect(loadedForChat.some(([, source]) => holdsChatCode(source))).toBe(true);
  });

  test('the warning shows at once while the chat is still loading', async ({ page }) => {
    // The empty function gives the variable a value TypeScript accepts, as the compiler can't see
    // that the promise's callback assigns it at once.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Each matching request waits on the same promise, so the chat's code stays on its way until
    // `release` is called and then goes on normally.
    await page.route(/\/assets\/routes-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    await openChatFromTipsWithoutOk(page);
    await expect(page.getByTestId('warning-alert')).toBeVisible();
    await page.getByTestId('warning-alert').getByRole('button', { name: 'Ok' }).click();
    // Has to be checked before `release()`, because the progress bar only stands in while the code
    // is held back.
    await expect(page.locator('#register-page').getByRole('progressbar')).toBeVisible();
    release();
    await expect(page.locator('#chat-home')).toBeVisible({ timeout: 15_000 });
  });

  test('a chat that cannot be loaded says so and loads on the next try', async ({ page }) => {
    await page.route(/\/assets\/routes-[^/]*\.js$/, (route) => route.abort());
    await page.goto('/');
    await openChatFromTips(page);
    await expect(page.locator('#register-page')).toContainText(
      'The chat could not be loaded. Check the connection and try again.',
    );
    await page.unroute(/\/assets\/routes-[^/]*\.js$/);
    await page.locator('#register-page').getByRole('button', { name: 'Try again' }).click();
    await expect(page.locator('#chat-home')).toBeVisible({ timeout: 15_000 });
  });

  test('a page opened from the chat home whose code cannot be loaded keeps the chat bar and loads on "Try again"', async ({
    page,
  }) => {
    // The later pages' code is asked for once the home shows, and again (under another address) when opened.
    const searchCode = /\/assets\/SearchPage-[^/]*\.js(\?.*)?$/;
    const asked: string[] = [];
    // Requests are noted before they are aborted, so `asked` counts attempts although none
    // succeeds. The optional query in the pattern catches a retry under a changed address as well.
    await page.route(searchCode, (route) => {
      asked.push(route.request().url());
      return route.abort();
    });
    await enterChat(page);
    const home = page.locator('#chat-home');
    // A locator is looked up anew at each use, so this one serves for every showing of the failure
    // screen. The exact heading keeps other scaffolds out.
    const failure = page
      .locator('.page-scaffold')
      .filter({ has: page.getByRole('heading', { name: 'Search', exact: true }) });

    await home.getByRole('button', { name: 'Search groups' }).click();
    await expect(failure.getByRole('alert')).toHaveText(
      'This page could not be loaded. Check the connection and try again.',
    );
    await failure.getByRole('button', { name: 'Back' }).click();
    await expect(failure).toHaveCount(0);
    await expect(home).toBeVisible();

    // Opened again while the code still cannot come: the same screen, and "Try again" asks again.
    await home.getByRole('button', { name: 'Search groups' }).click();
    await expect(failure.getByRole('alert')).toBeVisible();
    // Taken once the alert is visible, when this opening's own request has been made. Only a
    // further request, caused by "Try again", can then raise the count.
    const before = asked.length;
    await failure.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => asked.length).toBeGreaterThan(before);
    await expect(failure.getByRole('alert')).toBeVisible();

    await page.unroute(searchCode);
    await failure.getByRole('button', { name: 'Try again' }).click();
    await expect(page.locator('#search-page')).toBeVisible();
    await expect(
      page.locator('#search-page').getByRole('heading', { name: 'Search', exact: true }),
    ).toBeVisible();
    await expect(page.getByText('This page could not be loaded')).toHaveCount(0);
  });
});
