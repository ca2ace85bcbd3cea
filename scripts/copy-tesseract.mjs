#!/usr/bin/env node
// Copies what the web build's text recognizer loads into public/tesseract/, so the app
// never fetches tesseract's worker, core or language data from an outside address.
import { copyFileSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const packageDir = (name) => dirname(require.resolve(`${name}/package.json`));

const tesseract = packageDir('tesseract.js');
const core = packageDir('tesseract.js-core');
// The app reads English and Spanish, the two languages it speaks.
const languages = ['eng', 'spa'];

// The app starts its worker with the LSTM engine only; tesseract then picks one of these
// three cores by the browser's SIMD support.
const cores = [
  'tesseract-core-lstm',
  'tesseract-core-simd-lstm',
  'tesseract-core-relaxedsimd-lstm',
];

const files = [
  join(tesseract, 'dist', 'worker.min.js'),
  ...cores.flatMap((name) => [join(core, `${name}.wasm.js`), join(core, `${name}.wasm`)]),
  ...languages.map((code) =>
    join(packageDir(`@tesseract.js-data/${code}`), '4.0.0_best_int', `${code}.traineddata.gz`),
  ),
];

const target = join(root, 'public', 'tesseract');
mkdirSync(target, { recursive: true });
// Generated files stay out of git without touching the project's own ignore list.
writeFileSync(join(target, '.gitignore'), '*\n');

let copied = 0;
for (const source of files) {
  const destination = join(target, basename(source));
  const from = statSync(source);
  let upToDate = false;
  try {
    const to = statSync(destination);
    upToDate = to.size === from.size && to.mtimeMs >= from.mtimeMs;
  } catch {
    // Not there yet.
  }
  if (upToDate) continue;
  copyFileSync(source, destination);
  copied += 1;
}
console.log(`tesseract: ${copied} of ${files.length} files copied to public/tesseract/`);
