// Builds the app as a release (no lab) in memory and fails when any lab module made it into the bundle.
import { join, relative, sep } from 'node:path';
import { build } from 'vite';

const appDir = join(import.meta.dirname, '..', 'app');
const labDir = join(appDir, 'src', 'lab') + sep;

process.env.VITE_LAB = '0';
const result = await build({
  root: appDir,
  configFile: join(appDir, 'vite.config.ts'),
  logLevel: 'warn',
  build: { write: false },
});
const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => r.output);
const chunks = outputs.filter((o) => o.type === 'chunk');
const lab = [...new Set(chunks.flatMap((c) => c.moduleIds).filter((id) => id.startsWith(labDir)))];
// The lab's endpoints and test hooks would show in the code even if a module were inlined under another name.
const marks = ['/lab/radio', '__solvane'].filter((m) => chunks.some((c) => c.code.includes(m)));

if (chunks.length === 0 || lab.length > 0 || marks.length > 0) {
  console.error('The release bundle holds lab code:');
  for (const id of lab) console.error(`  module ${relative(appDir, id)}`);
  for (const m of marks) console.error(`  text "${m}"`);
  if (chunks.length === 0) console.error('  (no chunks were built)');
  process.exit(1);
}
console.log(`release bundle: ${chunks.length} chunks, no lab module`);
