// Names what failed in a Jest JSON report, briefly enough to repeat at the end of a long log.
import { relative } from 'node:path';
import { stripVTControlCharacters } from 'node:util';

const head = (text, lines) =>
  stripVTControlCharacters(String(text ?? ''))
    .split('\n')
    .slice(0, lines)
    .join('\n')
    .trimEnd();

/** Each failed test, and each file that failed outside its tests (a load error, a hook). */
export function jestFailures(json, root) {
  const details = [];
  for (const file of json.testResults ?? []) {
    const name = relative(root, file.name ?? '');
    const failedTests = (file.assertionResults ?? []).filter((test) => test.status === 'failed');
    for (const test of failedTests) {
      details.push(`${name} › ${test.fullName}\n${head(test.failureMessages?.[0], 12)}`);
    }
    if (file.status === 'failed' && failedTests.length === 0) {
      details.push(`${name} (outside its tests)\n${head(file.message, 12)}`);
    }
  }
  return details;
}
