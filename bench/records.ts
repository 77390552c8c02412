// Decode + re-encode of a large 2D history against the engine's own JSON, the floor for any reader.
import { seededRandom } from '../server/random';
import { DataTwoHistory, twohistoryFromJson, twohistoryToJson } from '../src/model/dataTwoHistory';
import type { JsonObject } from '../src/model/json';
import { parseJson, stringifyJson } from '../src/model/json';
import { median } from './stats';

const ROWS = Number(process.env.BENCH_ROWS ?? 10_000);
const ITERATIONS = Number(process.env.BENCH_ITERATIONS ?? 60);
/** Whole paired runs; the ratio printed is their median, so one busy stretch of the machine moves it less. */
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const WARM_UP = 5;

function historyText(rows: number): string {
  const random = seededRandom(20261218);
  const figure = (whole: number) =>
    `${Math.floor(random() * whole).toLocaleString('en-US')}.${String(Math.floor(random() * 100)).padStart(2, '0')}`;
  const list: JsonObject[] = [];
  const day = new Date(Date.UTC(2000, 0, 3));
  for (let i = 0; i < rows; i++) {
    const set1200 = figure(2000);
    const val1200 = figure(60000);
    const set430 = figure(2000);
    const val430 = figure(60000);
    const result = (set: string, val: string) =>
      BigInt(Number(set.at(-1)) * 10 + Number(val.split('.')[0].at(-1)));
    list.push({
      date: day.toISOString().slice(0, 10),
      internet200: BigInt(Math.floor(random() * 100)),
      internet930: BigInt(Math.floor(random() * 100)),
      // Some figures arrive as reals; they must come back with their point.
      modern200: random() < 0.1 ? Math.floor(random() * 100) : BigInt(Math.floor(random() * 100)),
      modern930: BigInt(Math.floor(random() * 100)),
      result1200: result(set1200, val1200),
      result430: result(set430, val430),
      set1200,
      set430,
      val1200,
      val430,
    });
    day.setUTCDate(day.getUTCDate() + 1);
  }
  return stringifyJson({ '-N9MaasP9riovXmklYM9': { data: { data: list } } });
}

function timed(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

/** Both runs taken turn about, so a busy moment of the machine falls on both alike; medians of each. */
function paired(engine: () => unknown, records: () => unknown): { engine: number; records: number } {
  for (let i = 0; i < WARM_UP; i++) {
    engine();
    records();
  }
  const times = { engine: [] as number[], records: [] as number[] };
  for (let i = 0; i < ITERATIONS; i++) {
    if (i % 2 === 0) {
      times.engine.push(timed(engine));
      times.records.push(timed(records));
    } else {
      times.records.push(timed(records));
      times.engine.push(timed(engine));
    }
  }
  return { engine: median(times.engine), records: median(times.records) };
}

const text = historyText(ROWS);
if (twohistoryToJson(twohistoryFromJson(text)) !== text) {
  console.error('bench:records: re-encoded text differs from the input; fix that before timing it');
  process.exit(1);
}

const runs = Array.from({ length: RUNS }, () =>
  paired(
    () => JSON.stringify(JSON.parse(text)),
    () => twohistoryToJson(twohistoryFromJson(text)),
  ),
);
const engine = median(runs.map((one) => one.engine));
const records = median(runs.map((one) => one.records));
const ratios = runs.map((one) => one.records / one.engine);

// Each stage timed inside whole runs on fresh values, so the garbage collector's share lands where it is caused.
const stages = {
  parseJson: [] as number[],
  fromJson: [] as number[],
  twohistoryToJson: [] as number[],
};
for (let i = 0; i < WARM_UP + ITERATIONS; i++) {
  const t0 = performance.now();
  const parsed = parseJson(text);
  const t1 = performance.now();
  const record = DataTwoHistory.fromJson(parsed);
  const t2 = performance.now();
  // The writer builds the engine's tree from the record itself, with no value tree between.
  twohistoryToJson(record);
  const t3 = performance.now();
  if (i < WARM_UP) continue;
  stages.parseJson.push(t1 - t0);
  stages.fromJson.push(t2 - t1);
  stages.twohistoryToJson.push(t3 - t2);
}

const fmt = (ms: number) => `${ms.toFixed(2)} ms`;
console.log(
  `bench:records: 2D history, ${ROWS} rows, ${(text.length / 1e6).toFixed(2)} MB, ${RUNS} runs of ${ITERATIONS} ` +
    `timings each, medians`,
);
console.log(`  JSON.parse + JSON.stringify            ${fmt(engine)}`);
console.log(`  twohistoryFromJson + twohistoryToJson  ${fmt(records)}`);
console.log(
  `  ratio of each run                      ${ratios.map((ratio) => `${ratio.toFixed(2)}x`).join(', ')}`,
);
console.log(
  `  ${`ratio, median of ${RUNS} runs`.padEnd(39)}${median(ratios).toFixed(2)}x (aim: at most 1.6x)`,
);
console.log('  stages of one decode + re-encode:');
for (const [name, times] of Object.entries(stages)) {
  const ms = median(times);
  console.log(
    `    ${name.padEnd(16)} ${fmt(ms).padStart(9)}  (${(ms / engine).toFixed(2)}x the engine's whole round trip)`,
  );
}
