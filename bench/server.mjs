/**
 * The catalogue server against plain baselines, side by side in one run, with wrk:
 *   thumbnail GET and picture GET   vs  bench/server.plain.mjs serving the export of the same files
 *   catalogue POST (12 and 10,000 names)  vs  bench/server.fixed.mjs answering the same bytes, from
 *                                             plain node:http and from a bare Fastify route
 * at 10 and 100 connections; prints req/s, p99 latency and the ratio for each.
 *
 *   npx tsc -p server/tsconfig.json && node bench/server.mjs [--seconds 5] [--rounds 2]
 *
 * The server runs as it ships: the demo catalogue, request logging on (to a file), default limits.
 * Each pair is run in alternating order over the rounds and the best of each side is kept, which
 * evens out other work on a shared machine.
 */
import { Buffer } from 'node:buffer';
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const work = path.join(repo, '.tmp', 'bench-server');
const argument = (name, fallback) => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
};
const SECONDS = argument('seconds', 5);
const ROUNDS = argument('rounds', 2);
const WARM_UP_SECONDS = 2;
const CONNECTIONS = [10, 100];
const FORM = 'application/x-www-form-urlencoded';
const form = (category) =>
  new URLSearchParams({ password: 'tesselune-demo', package: 'com.tesselune.app', cache: '007', category }).toString();

if (spawnSync('wrk', ['--version']).error) {
  console.error('bench/server.mjs needs wrk, the HTTP load generator: sudo apt-get install -y wrk (Debian, Ubuntu)');
  process.exit(1);
}
if (!fs.existsSync(path.join(repo, 'server', 'build', 'main.js'))) {
  console.error('Build the server first: npx tsc -p server/tsconfig.json');
  process.exit(1);
}
fs.mkdirSync(work, { recursive: true });

const children = [];
process.on('exit', () => children.forEach((child) => child.kill()));

/** Starts a node script and waits for the address it prints (from its log file, read as it grows). */
async function startProcess(label, args, env = {}) {
  const logFile = path.join(work, `${label}.log`);
  const out = fs.openSync(logFile, 'w');
  const child = spawn(process.execPath, args, { env: { ...process.env, ...env }, stdio: ['ignore', out, out] });
  children.push(child);
  for (let waited = 0; waited < 120_000; waited += 100) {
    const match = /on (http:\/\/127\.0\.0\.1:\d+)/.exec(fs.readFileSync(logFile, 'utf8'));
    if (match) return match[1];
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
  const output = execFileSync(
    'wrk',
    ['-t', '2', '-c', String(connections), '-d', `${seconds}s`, '--latency', '-s', script, base],
    { encoding: 'utf8' },
  );
  const rate = Number(/Requests\/sec:\s+([\d.]+)/.exec(output)[1]);
  const p99 = /99%\s+([\d.]+)(us|ms|s)\b/.exec(output);
  const failed = /Non-2xx or 3xx responses:\s+(\d+)/.exec(output);
  const errors = /Socket errors:(.*)/.exec(output);
  return { rate, p99: p99 ? toMs(p99[1], p99[2]) : NaN, failed: failed ? Number(failed[1]) : 0, errors: errors?.[1] };
}

const rssOf = (child) =>
  Math.round(Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${child.pid}/status`, 'utf8'))[1]) / 1024);

/** A first start on an empty data folder draws the demo; what the server holds afterwards. */
async function firstStartFigures() {
  const fresh = fs.mkdtempSync(path.join(work, 'fresh-'));
  const started = Date.now();
  await startProcess('first-start', [path.join(repo, 'server', 'build', 'main.js')], {
    HOST: '127.0.0.1',
    PORT: '0',
    TESSELUNE_CONFIG: 'demo',
    TESSELUNE_DATA: fresh,
    TESSELUNE_WEB: path.join(work, 'no-web-build'),
  });
  const child = children.at(-1);
  console.log(`First start, demo drawn: ${Date.now() - started} ms, server RSS ${rssOf(child)} MB`);
  child.kill();
  fs.rmSync(fresh, { recursive: true, force: true });
}

/** The bytes of the first 21 thumbnails of the demo's large grid, as a browser and as a client without WebP get them. */
async function firstScreenBytes(base) {
  const { img, th_url: thumbs } = JSON.parse((await post(base, 'bench')).toString());
  for (const [label, accept] of [
    ['WebP (browser Accept)', 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'],
    ['JPEG (no WebP in Accept)', 'image/jpeg'],
  ]) {
    let bytes = 0;
    for (const name of img.slice(0, 21)) {
      bytes += (await (await fetch(thumbs + name, { headers: { accept } })).arrayBuffer()).byteLength;
    }
    console.log(`First screen, 21 thumbnails, ${label}: ${bytes} bytes`);
  }
}

async function post(base, category) {
  const response = await fetch(`${base}/api/catalogue`, {
    method: 'POST',
    headers: { 'content-type': FORM },
    body: form(category),
  });
  return Buffer.from(await response.arrayBuffer());
}

async function main() {
  const data = path.join(work, 'data');
  const server = await startProcess('tesselune', [path.join(repo, 'server', 'build', 'main.js')], {
    HOST: '127.0.0.1',
    PORT: '0',
    TESSELUNE_CONFIG: 'demo',
    TESSELUNE_DATA: data,
    TESSELUNE_WEB: path.join(work, 'no-web-build'),
  });
  const serverProcess = children[0];
  console.log(`Tesselune server started; RSS ${rssOf(serverProcess)} MB`);
  await firstStartFigures();
  await firstScreenBytes(server);

  const category = 'moons';
  const catalogue = JSON.parse((await post(server, category)).toString());
  const names = catalogue.img;
  // The same files for the plain server: the export of the catalogue (made thumbnails included).
  const cdn = path.join(work, 'cdn');
  execFileSync(process.execPath, [
    path.join(repo, 'server', 'build', 'export.js'),
    '--config',
    'demo',
    '--data',
    data,
    '--out',
    cdn,
    '--categories',
    category,
  ]);
  const plain = await startProcess('plain', [path.join(repo, 'bench', 'server.plain.mjs'), cdn]);

  const replies = {};
  for (const [label, posted] of [
    ['12', category],
    ['10000', 'bench'],
  ]) {
    replies[label] = path.join(work, `reply-${label}.json`);
    fs.writeFileSync(replies[label], await post(server, posted));
  }
  const fixedScript = path.join(repo, 'bench', 'server.fixed.mjs');
  const fixed = {};
  for (const label of ['12', '10000']) {
    fixed[label] = {
      http: await startProcess(`fixed-${label}`, [fixedScript, replies[label]]),
      fastify: await startProcess(`fixed-fastify-${label}`, [fixedScript, replies[label], '--fastify']),
    };
  }

  // Warm both sides: thumbnails made and cached, files in the page cache.
  for (const name of names) {
    for (const base of [server, plain]) {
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
    ours: server,
    theirs: plain,
    baseline: 'plain static',
  });
  const cases = [
    staticCase('thumbs', 'thumbnail GET'),
    staticCase('pictures', 'picture GET'),
    ...[
      ['12', category, '12 names'],
      ['10000', 'bench', '10,000 names'],
    ].flatMap(([label, posted, names]) => {
      const script = wrkScript(`post-${label}`, ['/api/catalogue'], form(posted));
      return [
        ['http', 'fixed reply, node:http'],
        ['fastify', 'fixed reply, Fastify route'],
      ].map(([kind, baseline]) => ({
        label: `catalogue POST, ${names}`,
        script,
        ours: server,
        theirs: fixed[label][kind],
        baseline,
      }));
    }),
  ];

  const rows = [];
  for (const testCase of cases) {
    // Each side runs the case once unmeasured first, so both are measured with their code optimised.
    for (const side of ['ours', 'theirs']) runWrk(testCase[side], testCase.script, 10, WARM_UP_SECONDS);
    for (const connections of CONNECTIONS) {
      let ours;
      let theirs;
      for (let round = 0; round < ROUNDS; round++) {
        const order = round % 2 === 0 ? ['ours', 'theirs'] : ['theirs', 'ours'];
        for (const side of order) {
          const result = runWrk(testCase[side], testCase.script, connections);
          if (side === 'ours' && (!ours || result.rate > ours.rate)) ours = result;
          if (side === 'theirs' && (!theirs || result.rate > theirs.rate)) theirs = result;
        }
      }
      rows.push({ testCase, connections, ours, theirs });
      const ratio = ours.rate / theirs.rate;
      console.log(
        `${testCase.label.padEnd(28)} c=${String(connections).padEnd(3)}  Tesselune ${ours.rate.toFixed(0).padStart(6)} req/s p99 ${ours.p99.toFixed(1).padStart(6)} ms` +
          `  ${testCase.baseline.padEnd(26)} ${theirs.rate.toFixed(0).padStart(6)} req/s p99 ${theirs.p99.toFixed(1).padStart(6)} ms  ratio ${ratio.toFixed(2)}` +
          (ours.failed || ours.errors
            ? `  (Tesselune: ${ours.failed} non-2xx${ours.errors ? `, socket errors${ours.errors}` : ''})`
            : ''),
      );
    }
  }

  console.log('\n| request | connections | Tesselune req/s | p99 ms | baseline | baseline req/s | p99 ms | ratio |');
  console.log('|---|---|---|---|---|---|---|---|');
  for (const { testCase, connections, ours, theirs } of rows) {
    console.log(
      `| ${testCase.label} | ${connections} | ${ours.rate.toFixed(0)} | ${ours.p99.toFixed(1)} | ${testCase.baseline} | ${theirs.rate.toFixed(0)} | ${theirs.p99.toFixed(1)} | ${(ours.rate / theirs.rate).toFixed(2)} |`,
    );
  }
  console.log(`\nTesselune server RSS after the run: ${rssOf(serverProcess)} MB`);
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
