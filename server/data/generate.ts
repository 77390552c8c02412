// Writes the generated demo documents (2D history, 3D history, close days, count) beside this script.
// Run: npx tsx server/data/generate.ts. Output is deterministic, so a rerun leaves the files unchanged.
import { writeFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { seededRandom } from '../random';

const HISTORY_KEY = '-N9MaasP9riovXmklYM9';
const THREE_KEY = '-NnjUaqGl80cohWC5bjJ';
const CLOSE_KEY = '-NnjUpbm3KcCTps0x5EM';
const COUNT_KEY = '-N75J6eQ6PC3sNQXOzIQ';

// The demo "today" is 2026-12-18; the history runs up to the day before it.
const HISTORY_FIRST = '2026-09-01';
/**
 * Both history ends are included by days, so this Thursday gets a row, and it becomes the endDate
 * of the count document.
 */
const HISTORY_LAST = '2026-12-17';
const COUNT_FIRST = '2026-11-02';
const THREE_FIRST = '2026-01-01';
const THREE_LAST = '2026-12-16';
/**
 * One generator started from this seed feeds both histories, so another seed changes nearly every
 * generated figure.
 */
const SEED = 0x6b79_616e;

// Exchange holidays of 2026; a holiday on a weekend moves to the next working day.
const CLOSE_DAYS: readonly (readonly [string, string])[] = [
  ['2026-01-01', "New Year's Day"],
  ['2026-01-02', 'Special Holiday'],
  ['2026-03-03', 'Makha Bucha Day'],
  ['2026-04-06', 'Chakri Memorial Day'],
  ['2026-04-13', 'Songkran Festival'],
  ['2026-04-14', 'Songkran Festival'],
  ['2026-04-15', 'Songkran Festival'],
  ['2026-05-01', 'National Labour Day'],
  ['2026-05-04', 'Coronation Day'],
  ['2026-06-01', 'Substitution for Visakha Bucha Day'],
  ['2026-06-03', "H.M. Queen Suthida's Birthday"],
  ['2026-07-28', "H.M. King's Birthday"],
  ['2026-07-29', 'Asarnha Bucha Day'],
  ['2026-08-12', "H.M. Queen Mother's Birthday and Mother's Day"],
  ['2026-10-13', 'King Bhumibol Memorial Day'],
  ['2026-10-23', 'Chulalongkorn Day'],
  ['2026-12-07', "Substitution for Father's Day"],
  ['2026-12-10', 'Constitution Day'],
  ['2026-12-31', "New Year's Eve"],
];

const DIGIT_KEYS = ['zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine'] as const;

export type DemoDocumentName = 'history' | 'new_three' | 'close_day' | 'count';

/**
 * The set and val fields hold formatted text, and result1200 and result430 are worked out from
 * that text, so the digits always agree with the figures shown beside them.
 */
interface TwoRow {
  date: string;
  internet200: number;
  internet930: number;
  modern200: number;
  modern930: number;
  result1200: number;
  result430: number;
  set1200: string;
  set430: string;
  val1200: string;
  val430: string;
}

/**
 * Reads a date as UTC midnight and compares it with its own ISO form. An impossible day such as
 * 2026-02-30 is refused whether the parser calls it invalid or rolls it into March.
 */
function day(iso: string): Date {
  const date = new Date(`${iso}T00:00:00Z`);
  if (Number.isNaN(date.getTime()) || date.toISOString().slice(0, 10) !== iso)
    throw new Error(`bad date ${iso}`);
  return date;
}

/**
 * Yields both ends, and nothing when first is after last. Stepping by a fixed 86,400,000 ms is
 * exact because the dates are in UTC, which has no clock changes.
 */
function* days(first: string, last: string): Generator<Date> {
  for (let date = day(first); date <= day(last); date = new Date(date.getTime() + 86_400_000)) yield date;
}

const iso = (date: Date): string => date.toISOString().slice(0, 10);
const isWeekday = (date: Date): boolean => date.getUTCDay() !== 0 && date.getUTCDay() !== 6;

/** A figure held in hundredths, written as the board shows it: "1,445.67". */
function figure(hundredths: number): string {
  const whole = Math.floor(hundredths / 100).toString();
  // The padding keeps two decimals: 143205 gives "05" and so "1,432.05", not "1,432.5".
  const cents = (hundredths % 100).toString().padStart(2, '0');
  return `${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${cents}`;
}

/** The 2D result: last digit of SET, then last digit of the whole part of VALUE. */
function result(set: string, value: string): number {
  // Cuts VALUE at the decimal point first: SET "1,445.67" and VALUE "32,518.40" give 7 and 8, so
  // 78. A SET ending in 0 gives a number below 10.
  const whole = value.slice(0, value.indexOf('.'));
  return Number(set.at(-1)) * 10 + Number(whole.at(-1));
}

/**
 * Puts each row on a line of its own. The key goes in unescaped, so it must not contain quotes or
 * backslashes.
 */
function rowsDocument(key: string, rows: readonly object[]): string {
  const lines = rows.map((row) => `        ${JSON.stringify(row)}`).join(',\n');
  return `{\n  "${key}": {\n    "data": {\n      "data": [\n${lines}\n      ]\n    }\n  }\n}\n`;
}

/**
 * Every figure comes from the shared random sequence, so adding, removing or reordering a draw
 * changes all later ones, the 3D results included.
 */
function twoHistory(random: () => number, closed: ReadonlySet<string>): TwoRow[] {
  const between = (low: number, high: number) => low + Math.floor(random() * (high - low + 1));
  const rows: TwoRow[] = [];
  let index = 143_218; // SET index in hundredths at the start of September
  for (const date of days(HISTORY_FIRST, HISTORY_LAST)) {
    // Skipped days draw nothing, so closing one more weekday within the range shifts the figures
    // of the days after it.
    if (!isWeekday(date) || closed.has(iso(date))) continue;
    // The index carries on from noon to close and into the next trading day. A first step of +100
    // takes 143218 to 143318, shown as "1,433.18".
    const noon = (index += between(-1_200, 1_250));
    const close = (index += between(-900, 900));
    const morningValue = between(1_850_000, 4_600_000);
    const set1200 = figure(noon);
    const set430 = figure(close);
    const val1200 = figure(morningValue);
    // The day's value only grows: the afternoon adds at least 1,900,000 hundredths to the
    // morning's figure.
    const val430 = figure(morningValue + between(1_900_000, 3_900_000));
    rows.push({
      date: iso(date),
      internet200: between(0, 99),
      internet930: between(0, 99),
      modern200: between(0, 99),
      modern930: between(0, 99),
      result1200: result(set1200, val1200),
      result430: result(set430, val430),
      set1200,
      set430,
      val1200,
      val430,
    });
  }
  return rows;
}

/**
 * Takes the 1st and 16th of each month, weekends and close days included, which makes 24 rows.
 * Results stay text so that 7 is kept as "007".
 */
function threeHistory(random: () => number): { date: string; result: string }[] {
  const rows: { date: string; result: string }[] = [];
  for (const date of days(THREE_FIRST, THREE_LAST)) {
    if (date.getUTCDate() !== 1 && date.getUTCDate() !== 16) continue;
    rows.push({
      date: iso(date),
      result: Math.floor(random() * 1000)
        .toString()
        .padStart(3, '0'),
    });
  }
  return rows;
}

function countDocument(rows: readonly TwoRow[]): string {
  const counts = new Array<number>(10).fill(0);
  // ISO dates sort as plain text, so a string comparison is enough here.
  const span = rows.filter((row) => row.date >= COUNT_FIRST);
  for (const row of span) {
    // Padding makes each row count exactly four digits: results 7 and 45 become "0745", adding one
    // each to zero, seven, four and five.
    for (const digit of `${row.result1200.toString().padStart(2, '0')}${row.result430.toString().padStart(2, '0')}`) {
      counts[Number(digit)] += 1;
    }
  }
  // Keys in the order the database lists them (alphabetical).
  const data = Object.fromEntries(
    DIGIT_KEYS.map((key, digit) => [key, counts[digit]] as const).sort(([a], [b]) => (a < b ? -1 : 1)),
  );
  // Rows are in date order, so the last one carries the end date; the fallback serves only an
  // empty span.
  const body = { data: { data, endDate: span.at(-1)?.date ?? HISTORY_LAST, startDate: COUNT_FIRST } };
  return `${JSON.stringify({ [COUNT_KEY]: body }, null, 2)}\n`;
}

/**
 * Builds the texts without touching the disk. The 2D history must be drawn before the 3D one,
 * since both advance the same generator, and the count is taken from those same 2D rows.
 */
export function demoDocuments(): Record<DemoDocumentName, string> {
  for (const [date] of CLOSE_DAYS) {
    if (!isWeekday(day(date))) throw new Error(`close day ${date} falls on a weekend`);
  }
  const random = seededRandom(SEED);
  const history = twoHistory(random, new Set(CLOSE_DAYS.map(([date]) => date)));
  return {
    history: rowsDocument(HISTORY_KEY, history),
    new_three: rowsDocument(THREE_KEY, threeHistory(random)),
    close_day: rowsDocument(
      CLOSE_KEY,
      CLOSE_DAYS.map(([date, des]) => ({ date, des })),
    ),
    count: countDocument(history),
  };
}

// Writes only when this module is the script being run, so importing demoDocuments leaves the
// files alone. The record's keys become the file names.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const [name, text] of Object.entries(demoDocuments())) {
    const file = fileURLToPath(new URL(`${name}.json`, import.meta.url));
    writeFileSync(file, text);
    console.log(`generate: wrote ${file} (${Buffer.byteLength(text)} bytes)`);
  }
}
