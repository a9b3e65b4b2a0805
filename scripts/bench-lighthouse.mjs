// Lighthouse (mobile: a mid-range phone, 4x slower processor, slow 4G) on the built app served by
// the embedded server, three runs, medians printed:
// - the first screen: a cold navigation to "/" (the splash), performance, accessibility and total
//   blocking time;
// - the login screen and the passenger home: the app started again from "/" by someone who has seen
//   the onboarding (and, for the home, is signed in as the demo passenger), measured as a timespan
//   from the start to the screen shown (every launch passes the 3 s splash, so a navigation report
//   would score the splash again), its accessibility as a snapshot of the screen.
// Chromium is CHROME_PATH, else the chromium on PATH. `--no-build` uses app/dist as it is.
/* global location -- the functions given to page.waitForFunction run in the browser. */
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';

const root = fileURLToPath(new URL('..', import.meta.url));
const RUNS = 3;
const chromePath =
  process.env.CHROME_PATH || execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();

if (!process.argv.includes('--no-build')) {
  execFileSync('npm', ['run', '--silent', 'build', '--workspace', 'app'], { cwd: root, stdio: 'ignore' });
}

const dataDir = mkdtempSync(join(tmpdir(), 'velvaro-lighthouse-'));
const env = { ...process.env, VELVARO_DATA_DIR: dataDir, PORT: '0', VELVARO_OFFLINE_GEO: 'always' };
const seeded = execFileSync(process.execPath, ['--import', 'tsx', 'src/cli/admin.ts', 'seed-demo'], {
  cwd: join(root, 'server'),
  env,
  encoding: 'utf8',
});
const passenger = /passenger\s+(\S+@\S+)\s+(\S+)/.exec(seeded);
if (!passenger) throw new Error(`No demo passenger in the seed's output:\n${seeded}`);
const [, email, password] = passenger;

const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: join(root, 'server'),
  env,
  stdio: ['ignore', 'pipe', 'pipe'],
});
const origin = await new Promise((resolve, reject) => {
  let output = '';
  server.stdout.on('data', (chunk) => {
    output += chunk;
    const found = /listening on (http:\/\/\S+)/.exec(output);
    if (found) resolve(found[1]);
  });
  server.once('exit', (code) => reject(new Error(`The server exited with ${code}:\n${output}`)));
});

const browser = await puppeteer
  .launch({
    executablePath: chromePath,
    headless: true,
    // Chromium refuses its sandbox to root (a container, CI).
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-quic',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  })
  .catch((error) => {
    server.kill('SIGTERM');
    throw error;
  });

const score = (category) => Math.round((category?.score ?? 0) * 100);
/** The accessibility audits a screen fails, so that a score under 100 says why. */
const failing = (lhr) =>
  (lhr.categories.accessibility?.auditRefs ?? [])
    .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
    .map((ref) => ref.id);
const tbt = (lhr) => Math.round(lhr.audits['total-blocking-time']?.numericValue ?? Number.NaN);

async function oneRun() {
  const context = await browser.createBrowserContext();
  const page = await context.newPage();
  const flow = await startFlow(page, { name: 'Velvaro' });
  try {
    await flow.navigate(`${origin}/`, { name: 'first screen' });
    await page.evaluate(() => localStorage.setItem('velvaro.onboarding_seen', 'true'));

    await flow.startTimespan({ name: 'login' });
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => location.pathname === '/login', { timeout: 20_000 });
    await page.waitForNetworkIdle({ idleTime: 1000 });
    await flow.endTimespan();
    await flow.snapshot({ name: 'login' });

    await page.locator('::-p-aria(Email[role="textbox"])').fill(email);
    await page.locator('input[autocomplete="current-password"], input[type="password"]').fill(password);
    await page.locator('::-p-aria(Log in[role="button"])').click();
    await page.waitForFunction(() => location.pathname !== '/login', { timeout: 20_000 });
    // A first sign-in asks for permissions, then shows the approval once.
    await page.waitForFunction(() => location.pathname === '/permissions', { timeout: 20_000 });
    await page.locator('::-p-aria(Not now[role="button"])').click();
    await page.waitForFunction(() => location.pathname === '/kyc-status', { timeout: 20_000 });
    await page.locator('::-p-aria(Book a ride[role="button"])').click();
    await page.waitForFunction(() => location.pathname.startsWith('/passenger'), { timeout: 20_000 });

    await flow.startTimespan({ name: 'passenger home' });
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => location.pathname.startsWith('/passenger'), { timeout: 20_000 });
    await page.waitForNetworkIdle({ idleTime: 1000, concurrency: 2 });
    await flow.endTimespan();
    await flow.snapshot({ name: 'passenger home' });

    const steps = (await flow.createFlowResult()).steps.map((step) => step.lhr);
    const [first, loginSpan, loginShot, homeSpan, homeShot] = steps;
    return {
      'first screen': {
        performance: score(first.categories.performance),
        accessibility: score(first.categories.accessibility),
        failing: failing(first),
        tbt: tbt(first),
      },
      login: {
        performance: score(loginSpan.categories.performance),
        accessibility: score(loginShot.categories.accessibility),
        failing: failing(loginShot),
        tbt: tbt(loginSpan),
      },
      'passenger home': {
        performance: score(homeSpan.categories.performance),
        accessibility: score(homeShot.categories.accessibility),
        failing: failing(homeShot),
        tbt: tbt(homeSpan),
      },
    };
  } finally {
    await context.close();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

try {
  const runs = [];
  for (let run = 0; run < RUNS; run += 1) runs.push(await oneRun());
  console.log(`Lighthouse ${RUNS} runs, medians (mobile, 4x CPU), served by the embedded server:`);
  for (const screen of Object.keys(runs[0])) {
    const of = (key) => runs.map((r) => r[screen][key]);
    console.log(
      `${screen.padEnd(16)} performance ${String(median(of('performance'))).padStart(3)}` +
        `   accessibility ${String(median(of('accessibility'))).padStart(3)}` +
        `   total blocking time ${String(median(of('tbt'))).padStart(4)} ms` +
        `   (runs: ${of('performance').join('/')}, ${of('accessibility').join('/')}, ${of('tbt').join('/')} ms)`,
    );
    const audits = [...new Set(runs.flatMap((r) => r[screen].failing))];
    if (audits.length > 0) console.log(`${''.padEnd(16)} accessibility audits failed: ${audits.join(', ')}`);
  }
  console.log('Goals: performance at least 95, accessibility 100, total blocking time at most 150 ms');
} finally {
  await browser.close();
  server.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
