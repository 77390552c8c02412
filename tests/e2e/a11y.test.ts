/*
 * Tests the app in the browser against documents served from a feeds server's own folder. The
 * first group opens each entry of AUDIT_PAGES and expects axe to report no violations. The second
 * writes a case's documents into the folder, opens a page, then compares the accessible names and
 * the visible text with a list. Both groups start their server on the same port, so the first has
 * to stop before the second starts. Documents must be in place before a page is opened, because
 * opening starts the app afresh.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { AUDIT_PAGES, axeViolations } from './auditPages';
import { liveDoc, NOT_KNOWN, startTestFeeds } from './backend';
import type { TestFeeds } from './backend';

/**
 * Only the keys that differ from the morning document built by liveDoc. result_1200 stays at "--"
 * while live carries "7-", so the running figure and the unfilled result can be told apart by
 * name.
 */
const RUNNING_1200 = { set_1200: '1,445.67', val_1200: '45,321.89', live: '7-' };
/**
 * The spread comes first so that the later live value wins: "82" replaces "7-", while the 12:01
 * SET and VALUE carry over.
 */
const RUNNING_430 = {
  ...RUNNING_1200,
  result_1200: '71',
  set_430: '1,438.22',
  val_430: '51,937.62',
  live: '82',
};
/**
 * live still holds "82" from the running draw, yet the case using this expects the large figure to
 * read "22", the 4:30 result.
 */
const AFTER_430 = {
  ...RUNNING_430,
  result_430: '22',
  time_430: '4:30:01',
  modern_200: '93',
  internet_200: '14',
};

// Text, not an object: the real 7.0 must reach the app as a real.
const COUNT_DOC = `{"-N75J6eQ6PC3sNQXOzIQ": {"data": {"startDate": "2026-11-02", "endDate": "2026-12-17", "data":
  {"nine": 19, "one": 7, "zero": 12, "eight": 18, "two": 2, "seven": 7.0, "three": 13, "six": 6, "four": 4}}}}`;

// The second "oneChange" place is left empty.
const TIP_DOC = `{"-N6Y98Kqs7QUK-DcNbI6": {"message": "Success", "success": true, "data": {
  "date": "18-12-2026", "day": "Friday", "notiBar": {"about": "tips", "status": 1},
  "kway": {"kwayAll": [7, 45], "kwayTin": [123, 3, 58], "kwayYan": [9, 61, 80], "winStatus": 0},
  "patTee": {"patTee": [7, 2, 123], "winStatus": 0},
  "oneChange": {"oneChange": [4], "winStatus": 0}}}}`;

/**
 * Most cases call this while NAME_CASES is being built, so an unknown page name stops the whole
 * file from loading instead of failing one test. The function is handed back apart from its
 * object, which works because the openers never use `this`.
 */
function opener(name: string): (page: Page) => Promise<void> {
  const found = AUDIT_PAGES.find((audited) => audited.name === name);
  if (!found) throw new Error(`no audited page is called ${name}`);
  return found.open;
}

test.describe('axe finds nothing', () => {
  let feeds: TestFeeds;
  test.beforeAll(async () => {
    feeds = await startTestFeeds('demo');
    // The demo documents leave the live one to the simulator. A running draw puts every kind of figure on
    // screen, the blinking ones included.
    await feeds.put('live.json', liveDoc(RUNNING_1200));
  });
  test.afterAll(async () => {
    await feeds.stop();
  });

  // The tests are registered while the file loads, one per page. The page's name is the test
  // title, so it must be unique in the list.
  for (const audited of AUDIT_PAGES) {
    test(audited.name, async ({ page }) => {
      await audited.open(page);
      // Each opener settles the screen before it returns, so axe does not judge colours halfway
      // through a fade.
      const violations = await axeViolations(page);
      expect(violations, JSON.stringify(violations, null, 2)).toEqual([]);
    });
  }
});

/**
 * What is read out, and the text seen (`null` where there is none of its own), for each of the `times`
 * elements (one unless given) that carry that name.
 */
type Named = readonly [role: 'img' | 'button', name: string, shown: string | null, times?: number];

/**
 * docs maps a feed file name to its whole text. A file that a case does not name keeps what an
 * earlier case wrote: the Count case leaves live.json as it was.
 */
interface NameCase {
  title: string;
  docs: Record<string, string>;
  open: (page: Page) => Promise<void>;
  named: readonly Named[];
  /** Names that must not be there: a figure left empty has nothing to read. */
  absent?: readonly string[];
}

/**
 * Needs the main tip page already on screen, since the buttons belong to its three cards.
 */
const revealAllCards = async (page: Page) => {
  for (const section of [1, 2, 3]) await page.getByTestId(`view-${section}`).click();
};

/**
 * Names are matched whole, state words included. In the Count case, COUNT_DOC has no "five" key,
 * hence "digit 5 count null", and its 7.0 must read "7.0" where the plain 7 reads "7".
 */
const NAME_CASES: readonly NameCase[] = [
  {
    title: 'Live, the 12:01 draw running',
    docs: { 'live.json': liveDoc(RUNNING_1200) },
    open: opener('Live tab'),
    named: [
      ['img', '12:01 PM result, being drawn, 7-', '7-'],
      ['img', 'Draw running', null],
      ['img', '12:01 PM result --', NOT_KNOWN],
      ['img', '12:01 PM SET, being drawn, 1,445.67', '1,445.67'],
      ['img', '12:01 PM VALUE, being drawn, 45,321.89', '45,321.89'],
      ['img', '4:30 PM result, not drawn yet, --', NOT_KNOWN],
      ['img', '4:30 PM SET --', NOT_KNOWN],
      ['img', '9:30 AM Modern 36', '36'],
      ['img', '9:30 AM Internet 58', '58'],
    ],
  },
  {
    title: 'Live, the 4:30 draw running',
    docs: { 'live.json': liveDoc(RUNNING_430) },
    open: opener('Live tab'),
    named: [
      ['img', '4:30 PM result, being drawn, 82', '82'],
      ['img', 'Draw running', null],
      ['img', '12:01 PM result 71', '71'],
      ['img', '12:01 PM SET 1,445.67', '1,445.67'],
      ['img', '4:30 PM result --', NOT_KNOWN],
      ['img', '4:30 PM SET, being drawn, 1,438.22', '1,438.22'],
      ['img', '4:30 PM VALUE, being drawn, 51,937.62', '51,937.62'],
    ],
  },
  {
    title: 'Live, after 4:30',
    docs: { 'live.json': liveDoc(AFTER_430) },
    open: opener('Live tab'),
    named: [
      // The large figure and its card's cell.
      ['img', '4:30 PM result 22', '22', 2],
      ['img', 'Draw finished', null],
      ['img', '4:30 PM VALUE 51,937.62', '51,937.62'],
      ['img', '2:00 PM Modern 93', '93'],
      ['img', '2:00 PM Internet 14', '14'],
    ],
  },
  {
    title: 'Live, the morning before either draw',
    docs: { 'live.json': liveDoc() },
    open: opener('Live tab'),
    named: [
      ['img', 'Live figure --', NOT_KNOWN],
      ['img', 'No draw running', null],
      ['img', '12:01 PM result, not drawn yet, --', NOT_KNOWN],
      ['img', '12:01 PM SET --', NOT_KNOWN],
    ],
  },
  {
    title: 'Count',
    docs: { 'count.json': COUNT_DOC },
    open: opener('Count tab'),
    named: [
      ['img', 'digit 0 count 12', '12'],
      ['button', 'digit 0 count 12', null],
      ['img', 'digit 1 count 7', '7'],
      ['img', 'digit 5 count null', 'null'],
      ['img', 'digit 7 count 7.0', '7.0'],
      ['img', 'digit 9 count 19', '19'],
    ],
  },
  {
    title: 'main tip page, every card revealed',
    docs: { 'main.json': TIP_DOC },
    // The cards must be revealed before their figures are looked for. The first three groups pad
    // to two digits, so 7 is expected as "07" and 3 as "03", but patTee's 7 stays "7".
    open: async (page) => {
      await opener('Main tip page')(page);
      await revealAllCards(page);
    },
    named: [
      ['img', 'အောကွက် 07', '07'],
      ['img', 'အောကွက် 45', '45'],
      ['img', 'တင်ကွက် 123', '123'],
      ['img', 'တင်ကွက် 03', '03'],
      ['img', 'ရန်ကွက် 09', '09'],
      ['img', 'ရန်ကွက် 80', '80'],
      ['img', 'ထိပ်သီး 7', '7'],
      ['img', 'ထိပ်သီး 123', '123'],
      ['img', 'ဝမ်းချိန်း 4', '4'],
    ],
    absent: ['ဝမ်းချိန်း'],
  },
];

test.describe('figures say what they are', () => {
  let feeds: TestFeeds;
  test.beforeAll(async () => {
    // A new folder with the demo documents: nothing the first group wrote is left in it.
    feeds = await startTestFeeds('demo');
  });
  test.afterAll(async () => {
    await feeds.stop();
  });

  for (const { title, docs, open, named, absent = [] } of NAME_CASES) {
    test(title, async ({ page }) => {
      // Written before the page opens, so that the app's first reading already gets this case's
      // figures.
      for (const [name, text] of Object.entries(docs)) await feeds.put(name, text);
      await open(page);
      for (const [role, name, shown, times = 1] of named) {
        const elements = page.getByRole(role, { name, exact: true });
        // Waits for the exact number, so a figure read out twice by mistake fails as well as a
        // missing one. The 4:30 result after the draw is the one entry that expects two.
        await expect(elements, `${role} "${name}"`).toHaveCount(times);
        for (let index = 0; index < times; index++) {
          await expect(elements.nth(index), `${role} "${name}"`).toBeVisible();
          // A null means there is no text of its own to compare, as with the draw's status icon.
          // Otherwise the whole text must match: "7" would not pass for "7.0".
          if (shown !== null) await expect(elements.nth(index), `${role} "${name}"`).toHaveText(shown);
        }
      }
      // Comes last on purpose: the named figures are already on screen, so a count of zero cannot
      // come from a page still loading. Without the exact match, the bare name would also find the
      // filled place that ends in 4.
      for (const name of absent) await expect(page.getByRole('img', { name, exact: true })).toHaveCount(0);
    });
  }
});
