// Sums the JSON reports of every test runner into one line: "N passed, M failed".
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const folder = process.argv[2] ?? 'test-reports';
let passed = 0;
let failed = 0;

function countVitest(report) {
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
  // A file that could not load counts once, since its tests never ran.
  if (!report.numFailedTests) failed += report.numFailedTestSuites ?? 0;
}

function countPlaywright(report) {
  const s = report.stats ?? {};
  passed += (s.expected ?? 0) + (s.flaky ?? 0);
  failed += s.unexpected ?? 0;
}

if (existsSync(folder)) {
  for (const name of readdirSync(folder).filter((n) => n.endsWith('.json'))) {
    try {
      const report = JSON.parse(readFileSync(join(folder, name), 'utf8'));
      if ('numPassedTests' in report) countVitest(report);
      else if (report.stats) countPlaywright(report);
    } catch {
      failed += 1;
    }
  }
}

console.log(`${passed} passed, ${failed} failed`);
