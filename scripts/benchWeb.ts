// `npm run bench:web`: how fast the web build starts on a slow link and a slow
// computer. Builds the web export when needed, serves it with the real server
// (fresh data directory, demo data), and drives Chromium with the network
// throttled to 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip and the CPU
// slowed four times. Prints figures only; nothing here passes or fails on time.
//
//   npm run bench:web                  one cold visit, one repeat visit, two sign-ins
//   npm run bench:web -- --runs 3      medians of three of each
//   npm run bench:web -- --no-throttle the same on the unthrottled machine
//   npm run bench:web -- --urls        and every address fetched
//   WEB_EXPORT_DIR=/tmp/web-x npm run bench:web   measure the export in that folder
import type { CDPSession, Page } from 'playwright-core';

import { launchBrowser, newAppContext } from '../e2e/harness/chromium.ts';
import { demoPhones, startAppServer, type AppServer } from '../e2e/harness/server.ts';

const network = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1000 * 1000) / 8,
  uploadThroughput: (750 * 1000) / 8,
};
const cpuSlowdown = 4;

interface Transfer {
  url: string;
  type: string;
  bytes: number;
  fromCache: boolean;
}

/** Counts every response of a page as Chromium sees it on the wire. */
class TransferLog {
  private readonly pending = new Map<string, Transfer>();
  readonly done: Transfer[] = [];

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (event) => {
      this.pending.set(event.requestId, {
        url: event.request.url,
        type: event.type ?? 'Other',
        bytes: 0,
        fromCache: false,
      });
    });
    cdp.on('Network.requestServedFromCache', (event) => {
      const entry = this.pending.get(event.requestId);
      if (entry) entry.fromCache = true;
    });
    cdp.on('Network.responseReceived', (event) => {
      const entry = this.pending.get(event.requestId);
      if (!entry) return;
      entry.type = event.type ?? entry.type;
      if (event.response.fromDiskCache || event.response.fromPrefetchCache) entry.fromCache = true;
    });
    cdp.on('Network.loadingFinished', (event) => {
      const entry = this.pending.get(event.requestId);
      if (!entry) return;
      entry.bytes = event.encodedDataLength;
      this.pending.delete(event.requestId);
      this.done.push(entry);
    });
    cdp.on('Network.loadingFailed', (event) => this.pending.delete(event.requestId));
  }

  /** Requests that went over the network (not answered from the browser's cache). */
  fetched(): Transfer[] {
    return this.done.filter((t) => !t.fromCache && !t.url.startsWith('data:'));
  }

  reset() {
    this.done.length = 0;
  }

  /** Requests sent and not yet answered in full. */
  inFlight(): number {
    return this.pending.size;
  }
}

async function throttledPage(page: Page, throttle: boolean): Promise<TransferLog> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  if (throttle) {
    await cdp.send('Network.emulateNetworkConditions', network);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  return new TransferLog(cdp);
}

// Records, inside the page: when "Welcome" is first in the document, when it is painted
// (the first frame drawn after that, and not before the first contentful paint), when the
// app's own phone field is there to take typing (the page's first frame, drawn from the HTML,
// carries no test ids; a build without one draws nothing before its script), and every long
// task. Plain text, so that nothing the TypeScript loader adds to functions leaks in.
const markWelcome = `
  (() => {
    window.__longTasks = [];
    try {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, ms: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
    } catch (error) {}
    // What ran in each long frame: the scripts' own entry points, with their times.
    window.__longFrames = [];
    try {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          window.__longFrames.push({
            start: entry.startTime,
            ms: entry.duration,
            render: entry.renderStart ? entry.startTime + entry.duration - entry.renderStart : 0,
            scripts: entry.scripts.map((script) => ({
              start: script.startTime,
              ms: script.duration,
              what: [script.invoker, script.sourceFunctionName, (script.sourceURL || '').split('/').pop() + (script.sourceCharPosition >= 0 ? ':' + script.sourceCharPosition : '')].filter(Boolean).join(' '),
            })),
          });
        }
      }).observe({ type: 'long-animation-frame', buffered: true });
    } catch (error) {}
    try {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') window.__fcpAt = entry.startTime;
      }).observe({ type: 'paint', buffered: true });
    } catch (error) {}
    const painted = () => {
      if (window.__fcpAt === undefined) return requestAnimationFrame(() => setTimeout(painted, 0));
      window.__paintedAt = Math.max(window.__fcpAt, performance.now());
    };
    const observer = new MutationObserver(() => {
      if (window.__welcomeAt === undefined && document.body && document.body.textContent.includes('Welcome')) {
        window.__welcomeAt = performance.now();
        requestAnimationFrame(() => setTimeout(painted, 0));
      }
      if (window.__interactiveAt === undefined && document.querySelector('[data-testid="field-phoneNumber"]') && !document.getElementById('start-frame')) {
        window.__interactiveAt = performance.now();
      }
      if (window.__welcomeAt !== undefined && window.__interactiveAt !== undefined) observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  })();
`;

interface PageMarks {
  __welcomeAt?: number;
  __paintedAt?: number;
  __interactiveAt?: number;
  __longTasks?: Array<{ start: number; ms: number }>;
  __longFrames?: Array<{ start: number; ms: number; render: number; scripts: Array<{ start: number; ms: number; what: string }> }>;
}

/** A long task while the person types, with what ran in it. */
interface TypingTask {
  start: number;
  ms: number;
  /** The scripts that ran in it (from the long animation frames), longest first. */
  ran: string[];
}

interface VisitFigures {
  /** "Welcome" painted. */
  ms: number;
  /** The phone field takes typing and "Continue" answers. */
  interactiveMs: number;
  fetched: Transfer[];
  requests: number;
  bytes: number;
  byType: Record<string, { requests: number; bytes: number }>;
}

async function visit(page: Page, log: TransferLog): Promise<VisitFigures> {
  log.reset();
  await page.goto('/', { waitUntil: 'commit' });
  await page.waitForFunction(
    () => (window as PageMarks).__paintedAt !== undefined && (window as PageMarks).__interactiveAt !== undefined,
    undefined,
    { timeout: 180000 },
  );
  const [ms, interactiveMs] = await page.evaluate(() => [
    (window as PageMarks).__paintedAt as number,
    (window as PageMarks).__interactiveAt as number,
  ]);
  const fetched = log.fetched();
  const byType: VisitFigures['byType'] = {};
  for (const t of fetched) {
    const slot = (byType[t.type] ??= { requests: 0, bytes: 0 });
    slot.requests += 1;
    slot.bytes += t.bytes;
  }
  return {
    ms,
    interactiveMs,
    fetched,
    requests: fetched.length,
    bytes: fetched.reduce((sum, t) => sum + t.bytes, 0),
    byType,
  };
}

// The Today greeting carries the first name and both lists have answered
// (rows or their empty text, no spinner left).
// A function, not a string: the page's security policy forbids evaluating strings. It names no
// function inside (tsx would wrap a named one in a helper the page does not have).
const todayFilled = () =>
  /Hello, \S/.test(document.body.textContent || '') &&
  document.querySelector('[data-testid$="-loading"]') === null &&
  document.querySelector('[data-testid="today-meetings-empty"], [data-testid^="meeting-"]') !== null &&
  document.querySelector('[data-testid="today-clients-empty"], [data-testid^="client-to-survey-"]') !== null;

/** Resolves once no request has been in flight for half a second (at most a minute). */
async function networkQuiet(page: Page, log: TransferLog): Promise<void> {
  let quietSince = Date.now();
  for (const until = Date.now() + 60000; Date.now() < until; ) {
    if (log.inFlight() > 0) quietSince = Date.now();
    else if (Date.now() - quietSince >= 500) return;
    await page.waitForTimeout(50);
  }
}

/**
 * From the press on "Sign in" to the Today greeting with both lists answered. With
 * `settle`, "Sign in" is pressed only once the page has fetched all it fetches ahead,
 * as when a person takes a few seconds to read the text and type the code; without,
 * it is pressed as soon as the code is in.
 */
async function signInToToday(
  page: Page,
  server: AppServer,
  settle?: TransferLog,
  typing?: TypingTask[][],
): Promise<number> {
  const phone = demoPhones.officer;
  const since = Date.now() - 1000;
  await page.getByTestId('field-phoneNumber').fill(phone);
  await page.getByTestId('continue').click();
  await page.getByTestId('field-code').waitFor({ timeout: 120000 });
  // Every long task from "Welcome" painted to the code screen (while the person types).
  typing?.push(
    await page.evaluate(() => {
      const marks = window as PageMarks;
      const since = marks.__paintedAt ?? 0;
      return (marks.__longTasks ?? [])
        .filter((t) => t.start >= since)
        .map((t) => {
          const end = t.start + t.ms;
          const ran: string[] = [];
          for (const frame of marks.__longFrames ?? []) {
            if (frame.start > end || frame.start + frame.ms < t.start) continue;
            for (const script of frame.scripts) {
              if (script.start < end && script.start + script.ms > t.start) {
                ran.push(`${Math.round(script.ms)} ms ${script.what}`);
              }
            }
            if (frame.render >= 1 && frame.start + frame.ms >= t.start && frame.start + frame.ms <= end + 1) {
              ran.push(`${Math.round(frame.render)} ms style, layout and paint`);
            }
          }
          // The app's own steps (its start names them in the performance timeline).
          for (const step of performance.getEntriesByType('measure')) {
            if (step.startTime < end && step.startTime + step.duration > t.start && step.duration >= 1) {
              ran.push(`${Math.round(step.duration)} ms ${step.name}`);
            }
          }
          return { start: t.start, ms: t.ms, ran };
        });
    }),
  );
  await page.getByTestId('field-code').fill(await server.codeFor(phone, since));
  if (settle) await networkQuiet(page, settle);
  const started = Date.now();
  await page.getByTestId('sign-in').click();
  await page.waitForFunction(todayFilled, undefined, { timeout: 180000, polling: 50 });
  return Date.now() - started;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const verbose = process.argv.includes('--urls');
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

function printVisit(title: string, runs: VisitFigures[]) {
  const last = runs[runs.length - 1];
  console.log(`${title}`);
  console.log(`  "Welcome" painted:     ${seconds(median(runs.map((r) => r.ms)))}`);
  console.log(`  phone field takes typing, "Continue" answers: ${seconds(median(runs.map((r) => r.interactiveMs)))}`);
  console.log(`  requests over network: ${median(runs.map((r) => r.requests))}`);
  console.log(`  bytes over network:    ${kb(median(runs.map((r) => r.bytes)))}`);
  for (const [type, slot] of Object.entries(last.byType).sort((a, b) => b[1].bytes - a[1].bytes)) {
    console.log(`    ${type.padEnd(12)} ${String(slot.requests).padStart(3)} requests ${kb(slot.bytes).padStart(10)}`);
  }
  if (verbose) for (const t of last.fetched) console.log(`      ${t.url} ${kb(t.bytes)}`);
}

async function main() {
  const args = process.argv.slice(2);
  const runsAt = args.indexOf('--runs');
  const runs = runsAt >= 0 ? Number(args[runsAt + 1]) : 1;
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a whole number of 1 or more');
  const throttle = !args.includes('--no-throttle');

  // Every run signs the same officer in: allow more codes than a person would ask for.
  const server = await startAppServer({ CODE_LIMIT_PER_NUMBER: '1000', CODE_LIMIT_PER_ADDRESS: '1000' });
  const browser = await launchBrowser();
  const cold: VisitFigures[] = [];
  const warm: VisitFigures[] = [];
  const signIn: number[] = [];
  const settledSignIn: number[] = [];
  const typingTasks: TypingTask[][] = [];
  try {
    for (let run = 0; run < runs; run += 1) {
      // A fresh context is a browser with an empty cache.
      const context = await newAppContext(browser, server.url);
      await context.addInitScript(markWelcome);
      try {
        const first = await context.newPage();
        cold.push(await visit(first, await throttledPage(first, throttle)));
        await first.close();
        // The repeat visit: same cache, new page.
        const again = await context.newPage();
        warm.push(await visit(again, await throttledPage(again, throttle)));
        signIn.push(await signInToToday(again, server));
      } finally {
        await context.close();
      }
      // Signing in as a person would: a new browser, the code typed a few seconds later.
      const person = await newAppContext(browser, server.url);
      await person.addInitScript(markWelcome);
      try {
        const page = await person.newPage();
        const log = await throttledPage(page, throttle);
        await visit(page, log);
        settledSignIn.push(await signInToToday(page, server, log, typingTasks));
      } finally {
        await person.close();
      }
    }
  } finally {
    await browser.close();
    await server.stop();
  }

  console.log('');
  console.log(
    throttle
      ? `Web start, ${server.url}: Chromium at 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip, CPU slowed ${cpuSlowdown}x; ${runs} run(s), medians`
      : `Web start, ${server.url}: no throttling; ${runs} run(s), medians`,
  );
  printVisit('Cold cache', cold);
  printVisit('Repeat visit', warm);
  console.log(`"Sign in" to the Today greeting with its lists: ${seconds(median(signIn))} pressed at once (repeat visit),`);
  console.log(`  ${seconds(median(settledSignIn))} pressed once the page has fetched what it fetches ahead (new browser)`);
  const longest = typingTasks.map((tasks) => Math.max(0, ...tasks.map((t) => t.ms)));
  console.log(`Longest task from "Welcome" painted to the code screen: ${median(longest).toFixed(0)} ms (new browser)`);
  typingTasks.forEach((tasks, run) => {
    console.log(`  run ${run + 1}: ${tasks.length ? '' : 'no task over 50 ms'}`);
    for (const task of tasks) {
      console.log(`    at ${seconds(task.start)}: ${task.ms.toFixed(0)} ms`);
      for (const what of task.ran) console.log(`      ${what}`);
    }
  });
}

main().catch((error: unknown) => {
  console.error(`bench:web failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  process.exit(1);
});
