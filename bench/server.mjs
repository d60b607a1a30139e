/**
 * The catalogue server against plain anchors, side by side in one run, with wrk:
 *   thumbnail GET and picture GET   vs  node:http sending the same files' bytes from memory, node:http
 *                                       that stats and streams them from disk, and a bare Fastify route
 *                                       sending them from memory (bench/server.plain.mjs)
 *   catalogue POST (12 and 10,000 names)  vs  the same reply's bytes from plain node:http and from a
 *                                             bare Fastify route (bench/server.fixed.mjs)
 * at 10 and 100 connections; prints req/s, p50 and p99 latency and the ratio to each anchor.
 *
 *   npx tsc -p server/tsconfig.json && node bench/server.mjs [--seconds 3] [--rounds 5] [--server server/build]
 *
 * The server runs as it ships (the demo catalogue, its default log level written to a file, default
 * limits); --server names another build of it to measure. Every figure is the median of the rounds,
 * with its spread (lowest to highest); in each round the sides of a case run one after the other, in
 * an order that rotates from round to round. With BENCH_CORES (default 12-14, when the machine has
 * them) the servers share the first core and wrk gets the others.
 */
import { Buffer } from 'node:buffer';
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const work = path.join(repo, '.tmp', 'bench-server');
const option = (name, fallback) => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? process.argv[at + 1] : fallback;
};
const SECONDS = Number(option('seconds', 3));
const ROUNDS = Number(option('rounds', 5));
const BUILD = path.resolve(option('server', path.join(repo, 'server', 'build')));
const WARM_UP_SECONDS = 2;
const CONNECTIONS = [10, 100];
const FORM = 'application/x-www-form-urlencoded';
const form = (category) =>
  new URLSearchParams({ password: 'tesselune-demo', package: 'com.tesselune.app', cache: '007', category }).toString();

if (spawnSync('wrk', ['--version']).error) {
  console.error('bench/server.mjs needs wrk, the HTTP load generator: sudo apt-get install -y wrk (Debian, Ubuntu)');
  process.exit(1);
}
if (!fs.existsSync(path.join(BUILD, 'main.js'))) {
  console.error(`No server build in ${BUILD}: npx tsc -p server/tsconfig.json`);
  process.exit(1);
}
fs.mkdirSync(work, { recursive: true });

/** Cores for the servers and for wrk, when taskset and the cores are there; otherwise nothing is pinned. */
function pinning() {
  const cores = (process.env.BENCH_CORES ?? '12-14').split('-').map(Number);
  const [first, last = first] = cores;
  if (spawnSync('taskset', ['--version']).error || last >= os.availableParallelism() || last <= first) {
    return { server: [], wrk: [] };
  }
  return { server: ['taskset', '-c', String(first)], wrk: ['taskset', '-c', `${first + 1}-${last}`] };
}
const PIN = pinning();

const children = [];
process.on('exit', () => children.forEach((child) => child.kill()));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(1));

/** Starts a node script and waits for the address it prints (from its log file, read as it grows). */
async function startProcess(label, args, env = {}) {
  const logFile = path.join(work, `${label}.log`);
  const out = fs.openSync(logFile, 'w');
  const [command, ...prefix] = PIN.server.length > 0 ? [...PIN.server, process.execPath] : [process.execPath];
  const child = spawn(command, [...prefix, ...args], {
    env: { ...process.env, ...env },
    stdio: ['ignore', out, out],
  });
  children.push(child);
  for (let waited = 0; waited < 120_000; waited += 100) {
    const match = /on (http:\/\/127\.0\.0\.1:\d+)/.exec(fs.readFileSync(logFile, 'utf8'));
    if (match) return { base: match[1], child };
    if (child.exitCode !== null) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${label} did not start:\n${fs.readFileSync(logFile, 'utf8')}`);
}

/** A wrk Lua script that goes round the given paths, with an optional POST body. */
function wrkScript(name, paths, body) {
  const file = path.join(work, `${name}.lua`);
  const list = paths.map((p) => JSON.stringify(p)).join(', ');
  fs.writeFileSync(
    file,
    [
      `local paths = { ${list} }`,
      'local i = 0',
      body ? `wrk.method = "POST"\nwrk.body = ${JSON.stringify(body)}\nwrk.headers["Content-Type"] = "${FORM}"` : '',
      'request = function()',
      '  i = i % #paths + 1',
      '  return wrk.format(nil, paths[i])',
      'end',
    ].join('\n'),
  );
  return file;
}

const toMs = (value, unit) => Number(value) * { us: 0.001, ms: 1, s: 1000 }[unit];

function runWrk(base, script, connections, seconds = SECONDS) {
  const [command, ...prefix] = [...PIN.wrk, 'wrk'];
  const output = execFileSync(
    command,
    [...prefix, '-t', '2', '-c', String(connections), '-d', `${seconds}s`, '--latency', '-s', script, base],
    { encoding: 'utf8' },
  );
  const latency = (percent) => {
    const match = new RegExp(`\\s${percent}%\\s+([\\d.]+)(us|ms|s)\\b`).exec(output);
    return match ? toMs(match[1], match[2]) : NaN;
  };
  const failed = /Non-2xx or 3xx responses:\s+(\d+)/.exec(output);
  const errors = /Socket errors:(.*)/.exec(output);
  return {
    rate: Number(/Requests\/sec:\s+([\d.]+)/.exec(output)[1]),
    p50: latency(50),
    p99: latency(99),
    failed: failed ? Number(failed[1]) : 0,
    errors: errors?.[1]?.trim(),
  };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
/** The median of the rounds and their spread, lowest to highest. */
const summary = (runs, key) => {
  const values = runs.map((run) => run[key]);
  return { median: median(values), low: Math.min(...values), high: Math.max(...values) };
};

const rssOf = (child) =>
  Math.round(Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${child.pid}/status`, 'utf8'))[1]) / 1024);

async function post(base, category) {
  const response = await fetch(`${base}/api/catalogue`, {
    method: 'POST',
    headers: { 'content-type': FORM },
    body: form(category),
  });
  return Buffer.from(await response.arrayBuffer());
}

const serverEnv = (data) => ({
  HOST: '127.0.0.1',
  PORT: '0',
  TESSELUNE_CONFIG: 'demo',
  TESSELUNE_DATA: data,
  TESSELUNE_WEB: path.join(work, 'no-web-build'),
});

async function main() {
  const data = path.join(work, 'data');
  const tesselune = await startProcess('tesselune', [path.join(BUILD, 'main.js')], serverEnv(data));
  console.log(`Tesselune server (${path.relative(repo, BUILD)}) started; RSS ${rssOf(tesselune.child)} MB`);
  console.log(`Pinned: ${PIN.server.length > 0 ? `servers ${PIN.server.at(-1)}, wrk ${PIN.wrk.at(-1)}` : 'nothing'}`);
  const server = tesselune.base;

  const category = 'moons';
  const names = JSON.parse((await post(server, category)).toString()).img;
  // The same files for the anchors: the export of the category, the made thumbnails included.
  const cdn = path.join(work, 'cdn');
  fs.rmSync(cdn, { recursive: true, force: true });
  execFileSync(process.execPath, [
    path.join(BUILD, 'export.js'),
    '--config',
    'demo',
    '--data',
    data,
    '--out',
    cdn,
    '--categories',
    category,
  ]);
  const plainScript = path.join(repo, 'bench', 'server.plain.mjs');
  const inMemory = (await startProcess('memory', [plainScript, cdn, '--memory'])).base;
  const statAndStream = (await startProcess('stat', [plainScript, cdn])).base;
  const fastifyMemory = (await startProcess('fastify-memory', [plainScript, cdn, '--fastify'])).base;

  const fixedScript = path.join(repo, 'bench', 'server.fixed.mjs');
  const fixed = {};
  for (const [label, posted] of [
    ['12', category],
    ['10000', 'bench'],
  ]) {
    const reply = path.join(work, `reply-${label}.json`);
    fs.writeFileSync(reply, await post(server, posted));
    fixed[label] = {
      http: (await startProcess(`fixed-${label}`, [fixedScript, reply])).base,
      fastify: (await startProcess(`fixed-fastify-${label}`, [fixedScript, reply, '--fastify'])).base,
    };
  }

  // Every side warmed: thumbnails made and cached, files in the page cache.
  for (const name of names) {
    for (const base of [server, inMemory, statAndStream, fastifyMemory]) {
      await (await fetch(`${base}/thumbs/${category}/${name}`)).arrayBuffer();
      await (await fetch(`${base}/pictures/${category}/${name}`)).arrayBuffer();
    }
  }

  const staticCase = (folder, label) => ({
    label,
    script: wrkScript(
      folder,
      names.map((n) => `/${folder}/${category}/${n}`),
    ),
    sides: [
      ['Tesselune', server],
      ['node:http from memory', inMemory],
      ['node:http stat and stream', statAndStream],
      ['bare Fastify route from memory', fastifyMemory],
    ],
  });
  const postCase = (label, posted, count) => ({
    label: `catalogue POST, ${count}`,
    script: wrkScript(`post-${label}`, ['/api/catalogue'], form(posted)),
    sides: [
      ['Tesselune', server],
      ['fixed reply, node:http', fixed[label].http],
      ['fixed reply, Fastify', fixed[label].fastify],
    ],
  });
  const cases = [
    staticCase('thumbs', 'thumbnail GET'),
    staticCase('pictures', 'picture GET'),
    postCase('12', category, '12 names'),
    postCase('10000', 'bench', '10,000 names'),
  ];

  const rows = [];
  for (const testCase of cases) {
    // Each side runs once unmeasured first, so every side is measured with its code optimised.
    for (const [, base] of testCase.sides) runWrk(base, testCase.script, 10, WARM_UP_SECONDS);
    for (const connections of CONNECTIONS) {
      const runs = testCase.sides.map(() => []);
      for (let round = 0; round < ROUNDS; round++) {
        for (let k = 0; k < testCase.sides.length; k++) {
          const side = (round + k) % testCase.sides.length;
          runs[side].push(runWrk(testCase.sides[side][1], testCase.script, connections));
        }
      }
      const ours = runs[0];
      const problems = ours.filter((run) => run.failed || run.errors);
      rows.push({
        label: testCase.label,
        connections,
        sides: testCase.sides.map(([name], i) => ({
          name,
          rate: summary(runs[i], 'rate'),
          p50: summary(runs[i], 'p50'),
          p99: summary(runs[i], 'p99'),
        })),
        problems: problems.map((run) => `${run.failed} non-2xx${run.errors ? `, socket errors ${run.errors}` : ''}`),
      });
      console.log(`${testCase.label} c=${connections}: done`);
    }
  }

  const spread = ({ median, low, high }, digits) =>
    `${median.toFixed(digits)} (${low.toFixed(digits)}–${high.toFixed(digits)})`;
  console.log(
    `\nMedians of ${ROUNDS} rounds of ${SECONDS} s, spread (lowest–highest) in brackets; ratios are req/s against Tesselune's, p99 against the anchor's.\n`,
  );
  console.log('| request | conn. | side | req/s | p50 ms | p99 ms | Tesselune ÷ side, req/s | Tesselune ÷ side, p99 |');
  console.log('|---|---|---|---|---|---|---|---|');
  for (const row of rows) {
    const [ours] = row.sides;
    for (const side of row.sides) {
      const isOurs = side === ours;
      console.log(
        `| ${row.label} | ${row.connections} | ${side.name} | ${spread(side.rate, 0)} | ${spread(side.p50, 2)} | ${spread(side.p99, 2)} | ` +
          `${isOurs ? '' : (ours.rate.median / side.rate.median).toFixed(2)} | ${isOurs ? '' : (ours.p99.median / side.p99.median).toFixed(2)} |`,
      );
    }
    if (row.problems.length > 0) console.log(`|  |  | Tesselune failures | ${row.problems.join('; ')} |  |  |  |  |`);
  }
  console.log(`\nTesselune server RSS after the run: ${rssOf(tesselune.child)} MB`);
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
