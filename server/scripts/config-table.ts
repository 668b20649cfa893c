// Prints the settings table of the README from the documented settings in src/config.ts:
// `npx tsx scripts/config-table.ts`.
import { configDocs } from '../src/config';

const cell = (text: string) => text.replace(/\|/g, '\\|');
console.log('| Setting | Default | What it does |');
console.log('| --- | --- | --- |');
for (const doc of configDocs) {
  console.log(`| \`${doc.env}\` | ${cell(doc.default)} | ${cell(doc.description)} |`);
}
