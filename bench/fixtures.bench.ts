// Fixture library figures: reading a 10,000-fixture index and the search screen's filter per keystroke.
import { performance } from 'node:perf_hooks';
import { parseFixtureIndex, type FixtureIndex } from '../src/console/library/fixtureFiles';
import { filterOptions } from '../src/console/library/searchFilter';

/**
 * Should divide evenly by MANUFACTURERS (10000 / 250 = 40); a fraction would round the inner loop
 * up and give more fixtures than stated.
 */
const FIXTURES = 10000;
const MANUFACTURERS = 250;
const WORDS = ['Spot', 'Wash', 'Beam', 'Profile', 'Par', 'Batten', 'Strobe', 'Hazer', 'Fresnel', 'Blinder', 'Pixel', 'Flood'];

/** A generated index: 250 manufacturers of 40 fixtures, each with two types and three modes. */
export function generatedIndexText(): string {
  const index: FixtureIndex = [];
  for (let m = 0; m < MANUFACTURERS; m += 1) {
    const lightNames = [];
    for (let f = 0; f < FIXTURES / MANUFACTURERS; f += 1) {
      // The word shifts by one per manufacturer, so names repeat every 12 manufacturers: the
      // 10,000 fixtures share 480 distinct names. Manufacturer 0 starts with "Spot 100 RGBW", then
      // "Wash 107 LED". Nothing is random, so every run measures the same text.
      const word = WORDS[(m + f) % WORDS.length];
      lightNames.push({
        name: `${word} ${100 + f * 7} ${f % 3 === 0 ? 'RGBW' : 'LED'}`,
        clazz: [word, `${word} Studio`],
        channelModes: ['8CH', '16CH', `DMX-${12 + (f % 5)}`],
      });
    }
    index.push({ name: `${m % 4 === 0 ? 'Stage & ' : ''}Maker ${String(m).padStart(3, '0')} Lighting`, lightNames });
  }
  return JSON.stringify(index);
}

/**
 * Needs at least one run. With an even count the median is the upper of the two middle times: for
 * 10 runs, the sixth smallest.
 */
function time<T>(runs: number, work: () => T): { median: number; worst: number; result: T } {
  const times: number[] = [];
  // An untimed first call, so one-off start-up cost stays out of the figures.
  let result = work();
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    result = work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)], worst: times[times.length - 1], result };
}

export function run(): void {
  const text = generatedIndexText();
  const parsed = time(10, () => parseFixtureIndex(text));
  // The value can be read only from a successful parse, and timing a rejected index would mean
  // nothing.
  if (!parsed.result.ok) throw new Error('generated index does not parse');
  const index = parsed.result.value;
  const rows: Record<string, string | number>[] = [
    {
      step: 'parse + read index',
      items: index.reduce((n, m) => n + m.lightNames.length, 0),
      'size (KiB)': Math.round(text.length / 1024),
      'median (ms)': parsed.median.toFixed(2),
      'worst (ms)': parsed.worst.toFixed(2),
    },
  ];
  // the largest option list the search screen can get: every fixture name as one list
  const options = index.flatMap((m) => m.lightNames.map((f) => ({ label: f.name, value: f.name })));
  const typed = 'spot 1';
  // Each prefix, from "s" to "spot 1", filters the full list again rather than the previous
  // result, so every row starts from 10,000 options.
  for (let n = 1; n <= typed.length; n += 1) {
    const keyword = typed.slice(0, n);
    const filtered = time(50, () => filterOptions(options, keyword));
    rows.push({
      step: `filter "${keyword}"`,
      items: filtered.result.length,
      'size (KiB)': '',
      'median (ms)': filtered.median.toFixed(3),
      'worst (ms)': filtered.worst.toFixed(3),
    });
  }
  console.table(rows);
}
