#!/usr/bin/env node
// Writes public/third-party-notices.txt: name, version, licence and licence text of every
// package the app depends on at run time. The bundles carry no licence comments; the web export
// carries this file instead. It lists more than a bundle holds: all non-development packages.
// Beside it goes public/privacy.txt, a copy of PRIVACY.md: the page that a development build's
// privacy policy link opens.
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'));

function licenceText(dir) {
  if (!existsSync(dir)) return '';
  const file = readdirSync(dir).find((name) => /^(licen[cs]e|copying|notice)(\.|$)/i.test(name));
  return file ? readFileSync(join(dir, file), 'utf8').trim() : '';
}

const sections = Object.entries(lock.packages)
  .filter(([path, entry]) => path.startsWith('node_modules/') && !entry.dev && !entry.devOptional)
  .map(([path, entry]) => {
    const name = path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length);
    const text = licenceText(join(root, path));
    return `${name} ${entry.version ?? ''}\nLicence: ${entry.license ?? 'see below'}\n\n${text}`;
  })
  .sort();

const target = join(root, 'public', 'third-party-notices.txt');
mkdirSync(dirname(target), { recursive: true });
writeFileSync(
  target,
  `Orvella includes the following third-party software.\n\n${sections.join('\n\n' + '-'.repeat(72) + '\n\n')}\n`,
);
console.log(`Wrote ${sections.length} notices to ${target}`);
copyFileSync(join(root, 'PRIVACY.md'), join(root, 'public', 'privacy.txt'));
