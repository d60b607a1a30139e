// Rounds, medians and tables shared by the browser benchmarks.

/**
 * Runs `measure(kind, round)` for every kind in `rounds` rounds, each round in another order (the
 * kinds rotate by one place a round), so a slow spell of the machine falls on every side alike.
 * Gives each kind's results in round order.
 */
export async function interleaved(kinds, rounds, measure, { onRound } = {}) {
  const results = Object.fromEntries(kinds.map((kind) => [kind, []]));
  for (let round = 0; round < rounds; round += 1) {
    const order = kinds.map((_, at) => kinds[(at + round) % kinds.length]);
    for (const kind of order) {
      // A round that fails counts as missing: the table says how many did, and the run goes on.
      try {
        results[kind].push(await measure(kind, round));
      } catch (error) {
        console.log(
          `  ${kind}, round ${round + 1} failed: ${error instanceof Error ? error.message.split('\n')[0] : error}`,
        );
        results[kind].push(null);
      }
    }
    onRound?.(round, order);
  }
  return results;
}

const sorted = (values) => values.filter(Number.isFinite).sort((a, b) => a - b);

export function median(values) {
  const list = sorted(values);
  if (list.length === 0) return NaN;
  const middle = Math.floor(list.length / 2);
  return list.length % 2 ? list[middle] : (list[middle - 1] + list[middle]) / 2;
}

/** Median, lowest and highest of one figure over the rounds. */
export function summary(values) {
  const list = sorted(values);
  return { median: median(list), low: list[0] ?? NaN, high: list.at(-1) ?? NaN, count: list.length, of: values.length };
}

export function percentile(values, p) {
  const list = sorted(values);
  return list[Math.min(list.length - 1, Math.floor((p / 100) * list.length))] ?? NaN;
}

/** "805 (790–830)": the median and the range of the rounds, in the unit's own format. */
export function showSpread(values, format) {
  const { median: middle, low, high, count, of } = summary(values);
  if (count === 0) return 'n/a';
  const missing = count < of ? ` [${of - count} failed]` : '';
  return `${format(middle)} (${format(low)}–${format(high)})${missing}`;
}

export const ms = (value) => (Number.isFinite(value) ? value.toFixed(0) : 'n/a');
export const ms1 = (value) => (Number.isFinite(value) ? value.toFixed(1) : 'n/a');
export const count = (value) => (Number.isFinite(value) ? String(Math.round(value)) : 'n/a');
export const percent = (value) => (Number.isFinite(value) ? `${value.toFixed(1)}%` : 'n/a');
export const kilobytes = (value) => (Number.isFinite(value) ? `${(value / 1024).toFixed(0)}` : 'n/a');
export const megabytes = (value) => (Number.isFinite(value) ? value.toFixed(1) : 'n/a');

/** A figure of a round's results, NaN for a round that failed. */
export const orMissing = (value) => (result) => (result ? value(result) : NaN);

/** The ratio of two kinds' medians of one figure. */
export function ratio(of, to) {
  const a = median(of);
  const b = median(to);
  return Number.isFinite(a) && Number.isFinite(b) && b > 0 ? `${(a / b).toFixed(2)}×` : 'n/a';
}

/** Prints rows (name → results over the rounds) under the columns' names. */
export function table(title, rows, columns) {
  console.log(`\n${title}`);
  const header = ['', ...columns.map((column) => column.name)];
  const lines = [
    header,
    ...rows.map(([name, results]) => [
      name,
      ...columns.map((column) => showSpread(results.map(orMissing(column.value)), column.format ?? ms)),
    ]),
  ];
  const widths = header.map((_, at) => Math.max(...lines.map((line) => String(line[at]).length)));
  for (const line of lines) console.log(line.map((cell, at) => String(cell).padEnd(widths[at])).join('  '));
}
