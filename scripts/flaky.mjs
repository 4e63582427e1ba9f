// Prints, on a line of its own, every test that passed only on its retry, read from the JSON report
// Playwright writes when E2E_JSON_REPORT names a file. Such a test is a fault to mend, not luck.
// Usage: node scripts/flaky.mjs <report.json>
import { readFileSync } from 'node:fs';

/** "file:line › describe › title" of every test the report counts as flaky, in the report's order. */
export function flakyTests(report) {
  const found = [];
  const visit = (suite, path) => {
    const titles = suite.title && !suite.file?.endsWith(suite.title) ? [...path, suite.title] : path;
    for (const spec of suite.specs ?? []) {
      for (const test of spec.tests ?? []) {
        if (test.status === 'flaky') found.push([`${spec.file}:${spec.line}`, ...titles, spec.title].join(' › '));
      }
    }
    for (const child of suite.suites ?? []) visit(child, titles);
  };
  for (const suite of report.suites ?? []) visit(suite, []);
  return found;
}

const file = process.argv[2];
let line;
try {
  const tests = flakyTests(JSON.parse(readFileSync(file, 'utf8')));
  line = tests.length === 0 ? 'none' : `${tests.length}: ${tests.join('; ')}`;
} catch (error) {
  line = `unknown, no end-to-end report (${error.code ?? error.message})`;
}
console.log(`::: flaky, passed only on retry: ${line}`);
