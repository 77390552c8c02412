// The 2D history the benchmarks serve: made-up days with every field filled, in the shape the database sends.

/** Day `i` after `day`'s date as one row's JSON text. */
export function historyRowText(i: number, day: Date): string {
  const n = (salt: number) => (i * 37 + salt * 11) % 100;
  return JSON.stringify({
    date: day.toISOString().slice(0, 10),
    internet200: n(1),
    internet930: n(2),
    modern200: n(3),
    modern930: n(4),
    result1200: n(5),
    result430: n(6),
    set1200: `1,${400 + n(7)}.${n(8)}`,
    set430: `1,${400 + n(9)}.${n(10)}`,
    val1200: `45,${300 + n(11)}.${n(12)}`,
    val430: `51,${900 + n(13)}.${n(14)}`,
  });
}

/** The history document around rows already written as text. */
export function historyDocument(rows: readonly string[]): string {
  return `{"-N9MaasP9riovXmklYM9":{"data":{"data":[${rows.join(',')}]}}}`;
}
