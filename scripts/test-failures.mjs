// Names what failed in a test run, briefly enough to repeat at the end of a long log.
import { relative } from 'node:path';
import { stripVTControlCharacters } from 'node:util';

// Stack frames of the test runner and of Node itself say nothing about the failure.
const ownLine = (line) => !/^\s*at .*(\/node_modules\/|node:internal)/.test(line);

const head = (text, lines) =>
  stripVTControlCharacters(String(text ?? ''))
    .split('\n')
    .filter(ownLine)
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

/** Each failed test of a node:test run, from the spec reporter's closing list of failures. */
export function nodeTestFailures(stdout) {
  const text = stripVTControlCharacters(String(stdout));
  const at = text.lastIndexOf('✖ failing tests:');
  if (at < 0) return [];
  const lines = text.slice(at).split('\n').slice(1);
  const details = [];
  lines.forEach((line, index) => {
    if (!line.startsWith('✖ ')) return;
    const message = lines
      .slice(index + 1)
      .filter(ownLine)
      .slice(0, 4)
      .map((next) => next.trim());
    details.push([line.slice(2), ...message.filter(Boolean)].join('\n'));
  });
  return details;
}
