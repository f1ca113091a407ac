// Sums the Vitest and Playwright JSON reports into one line: "N passed, N failed[, N skipped]".
import { existsSync, readFileSync } from 'node:fs';

let passed = 0;
let failed = 0;
let skipped = 0;
const missing = [];

const vitestFile = 'reports/vitest.json';
if (existsSync(vitestFile)) {
  const report = JSON.parse(readFileSync(vitestFile, 'utf8'));
  passed += report.numPassedTests ?? 0;
  // Failed tests and failed suites add up, so 2 failed tests in 1 failed suite show as 3 failed.
  failed += (report.numFailedTests ?? 0) + (report.numFailedTestSuites ?? 0);
  skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
} else missing.push('Vitest');

const playwrightFile = 'reports/playwright.json';
if (existsSync(playwrightFile)) {
  const { stats } = JSON.parse(readFileSync(playwrightFile, 'utf8'));
  // A flaky test failed first and passed on a retry, so it counts as passed.
  passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
  failed += stats.unexpected ?? 0;
  skipped += stats.skipped ?? 0;
} else missing.push('Playwright');

if (missing.length) console.log(`no report from ${missing.join(' and ')} (an earlier step failed)`);
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
// A missing report fails the step even when nothing is counted as failed: "0 passed, 0 failed"
// with no Vitest report exits with 1.
process.exit(failed > 0 || missing.length ? 1 : 0);
