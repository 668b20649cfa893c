// Keeps README's settings table in step with the service's own list (server/src/config.ts).
// `node scripts/readme-settings.mjs` rewrites the table; `--check` only reports a difference.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import * as prettier from 'prettier';
import { register } from 'tsx/esm/api';

const rootDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const readmeFile = path.join(rootDir, 'README.md');
const start = '<!-- settings:start -->';
const end = '<!-- settings:end -->';

// Plain table text: a pipe would end the cell and <…> would be read as HTML.
const cell = (text) =>
  String(text)
    .replace(/\|/g, '\\|')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\n/g, ' ');
const value = (text) => (/^[^\s()]+$/.test(text) ? `\`${text}\`` : cell(text));

export async function settingsTable() {
  const unregister = register();
  try {
    const { configDocs } = await import(
      pathToFileURL(path.join(rootDir, 'server/src/config.ts')).href
    );
    const rows = configDocs.map(
      (d) => `| \`${d.env}\` | ${value(d.default)} | ${cell(d.description)} |`,
    );
    return ['| Setting | Default | What it does |', '|---|---|---|', ...rows].join('\n');
  } finally {
    await unregister();
  }
}

const readme = fs.readFileSync(readmeFile, 'utf8');
const from = readme.indexOf(start);
const to = readme.indexOf(end);
if (from < 0 || to < from) {
  console.error(`README.md lacks the ${start} … ${end} markers`);
  process.exit(1);
}
// Formatted as `prettier --check` wants it, so the lint stage and this check agree.
const updated = await prettier.format(
  `${readme.slice(0, from + start.length)}\n${await settingsTable()}\n${readme.slice(to)}`,
  { ...(await prettier.resolveConfig(readmeFile)), filepath: readmeFile },
);
if (process.argv.includes('--check')) {
  if (updated !== readme) {
    console.error('README.md settings table is out of date: run node scripts/readme-settings.mjs');
    process.exit(1);
  }
  console.log('README.md settings table is up to date');
} else if (updated !== readme) {
  fs.writeFileSync(readmeFile, updated);
  console.log('README.md settings table updated');
}
