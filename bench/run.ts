// npm run bench: every figure, measured in one run on this machine.
// The thread pool sized as a server process sizes it, before anything uses it: the servers run here too.
import '../server/threadpool';
import { benchApp } from './app';
import { benchConsoleServer, reportConsoleServer } from './console-server';
import { benchConsoleTable, reportConsoleTable } from './console-table';
import { benchDelivery, reportDelivery } from './delivery';
import { benchJobs } from './jobs';
import { benchMixedLoad, reportMixedLoad } from './mixed-load';
import { benchChildrenScreen, reportChildrenScreen } from './profile-app';
import { benchProfileServer, reportProfileServer } from './profile-server';
import { benchWizardSteps, reportWizardSteps } from './wizard-app';
import { benchSignin } from './server-signin';
import { benchSigninHome, reportSigninHome } from './signin-home';
import { benchUpload, reportUpload } from './upload';
import { benchMailQueue, reportMailQueue } from './mail-queue';
import { benchSubmission, reportSubmission } from './submission-server';
import { launchChromium } from '../e2e/chromium';
import { loadConfig } from '../server/config';

/**
 * Counts 1024 bytes to the KB, in line with the 30 * 1024 limit below: 30720 bytes print as 30.0
 * KB.
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(1)} ms`;
/**
 * Only a word in the output. A missed target neither throws nor stops the figures that follow.
 */
const verdict = (ok: boolean) => (ok ? 'ok' : 'MISSED');

/**
 * One browser serves every screen measurement in the block below, which is why the benches take it
 * as an argument and leave closing it to this script.
 */
const browser = await launchChromium();
try {
  const app = await benchApp(browser);
  console.log('phone application (headless Chromium, 4x CPU slowdown, median of 11 starts each)');
  // The verdict uses the raw byte count, not the rounded text: 30730 bytes print as 30.0 KB and
  // still read MISSED.
  console.log(`  fetched before the sign-in form is usable (page and scripts)  ${kb(app.signInGzipBytes)} gzip   target <= 30 KB  ${verdict(app.signInGzipBytes <= 30 * 1024)}`);
  console.log(`  whole app (text gzip, images as they are)  ${kb(app.wholeAppGzipBytes)}`);
  console.log(`  cold start to a usable sign-in form        ${ms(app.coldStartMs)}   (the app listening on it: ${ms(app.coldListeningMs)}; a tap before then is kept for it)`);
  console.log(`  static page with the same form             ${ms(app.staticPageMs)}`);
  // The target holds for each run, so the largest ratio decides: runs of 1.1, 1.2 and 1.6 miss it
  // although two of them are within 1.5.
  const worstRun = Math.max(...app.coldStartRunRatios);
  console.log(`  ratio                                      ${app.coldStartRatio.toFixed(2)}   target <= 1.2  ${verdict(app.coldStartRatio <= 1.2)}`);
  console.log(`  ratio run by run                           ${app.coldStartRunRatios.map((r) => r.toFixed(2)).join(' ')}   target each <= 1.5  ${verdict(worstRun <= 1.5)}`);
  console.log(`  the static page against itself, run by run ${app.coldStartFloorRatios.map((r) => r.toFixed(2)).join(' ')}   (this machine's spread between two equal pages)`);
  console.log(`  second start (worker installed, its copy warm)  ${ms(app.secondStartMs)}   (the app listening: ${ms(app.secondListeningMs)})`);
  console.log(`  static page, second visit                  ${ms(app.staticSecondMs)}`);
  console.log(`  ratio                                      ${app.secondStartRatio.toFixed(2)}   target <= 1.2  ${verdict(app.secondStartRatio <= 1.2)}`);
  console.log(`  screen change (navTo to the next screen drawn, no slowdown)  ${ms(app.screenChangeMs)}`);

  // Each bench is awaited before the next begins, so they do not compete for the processor and
  // distort one another's times. Keep it so when adding one.
  console.log(reportDelivery(await benchDelivery(browser)));
  console.log(reportSigninHome(await benchSigninHome(browser)));

  const jobs = await benchJobs(browser);
  console.log(`open jobs, ${jobs.positions} open positions`);
  console.log(`  server answers the list (median)           ${ms(jobs.serverListMs)}`);
  // The only open jobs figure held to a target; the limit is strict, so exactly 100 ms counts as
  // missed.
  console.log(`  reply to a tappable list (4x slowdown)     ${ms(jobs.browserListMs)}   target < 100 ms  ${verdict(jobs.browserListMs < 100)}`);
  console.log(`  reply to the whole list in (4x slowdown)   ${ms(jobs.browserWholeListMs)}`);

  console.log(reportChildrenScreen(await benchChildrenScreen(browser)));
  console.log(reportWizardSteps(await benchWizardSteps(browser)));
  console.log(reportConsoleTable(await benchConsoleTable(browser)));
} finally {
  // Runs also when a bench throws, so no Chromium process is left behind. It comes before the
  // server figures, which are then measured without a browser using the same machine.
  await browser.close();
}

const signin = await benchSignin();
// The 50 is fixed text and matches the default that `benchSignin` uses when called without
// options. Passing another concurrency above means changing this line too.
console.log('HR server sign-in, 50 concurrent clients');
console.log(`  fastify  ${signin.fastify.rps} req/s   p99 ${signin.fastify.p99ms} ms`);
console.log(`  bare     ${signin.bare.rps} req/s   p99 ${signin.bare.p99ms} ms`);
// The ratio arrives already rounded to two decimals, so a measured 0.596 is 0.6 here and reads ok.
console.log(`  ratio    ${signin.ratio}   target >= 0.6  ${verdict(signin.ratio >= 0.6)}`);

console.log(reportProfileServer(await benchProfileServer()));

console.log(reportUpload(await benchUpload()));
console.log(reportSubmission(await benchSubmission()));
console.log(reportMailQueue(await benchMailQueue()));

// The report also takes the password hashing cost; `loadConfig` with an empty environment yields
// the default one.
console.log(reportMixedLoad(await benchMixedLoad(), loadConfig({}).scryptLogN));
console.log(reportConsoleServer(await benchConsoleServer()));
