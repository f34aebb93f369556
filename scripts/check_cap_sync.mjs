// Reads what `cap sync android` printed and fails unless it synced exactly the Capacitor
// plugins package.json depends on, at their installed versions, and the social-login
// plugin bundles Google alone:
//   npm run cap:sync 2>&1 | tee sync.log; node scripts/check_cap_sync.mjs sync.log
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const source = process.argv[2];
if (!source) {
  console.error('usage: node scripts/check_cap_sync.mjs <cap sync output>');
  process.exit(2);
}
const said = readFileSync(source, 'utf8').replace(/\u001b\[[0-9;]*m/g, '');

/** Our dependencies that carry Android code for Capacitor, as "name@version". */
function expectedPlugins() {
  const manifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  const names = Object.keys(manifest.dependencies ?? {});
  return names
    .map((name) => JSON.parse(readFileSync(path.join(root, 'node_modules', name, 'package.json'), 'utf8')))
    .filter((pkg) => pkg.capacitor?.android !== undefined)
    .map((pkg) => `${pkg.name}@${pkg.version}`)
    .sort();
}

const problems = [];

const found = said.match(/Found (\d+) Capacitor plugins? for android:\n((?:[ \t]+\S+\n?)*)/);
const listed = found ? found[2].split('\n').map((l) => l.trim()).filter(Boolean).sort() : [];
if (!found) problems.push('the sync printed no list of Android plugins');
const wanted = expectedPlugins();
for (const plugin of wanted) if (!listed.includes(plugin)) problems.push(`not synced: ${plugin}`);
for (const plugin of listed) if (!wanted.includes(plugin)) problems.push(`synced but not a dependency: ${plugin}`);

const providers = new Map([...said.matchAll(/^\s*[✔✖]\s+(\w+): (enabled|disabled)\s*$/gm)].map((m) => [m[1], m[2]]));
if (providers.size === 0) problems.push('the sync printed no social-login providers');
for (const [name, state] of providers) {
  const want = name === 'Google' ? 'enabled' : 'disabled';
  if (state !== want) problems.push(`social-login provider ${name} is ${state}; it should be ${want}`);
}
if (providers.size > 0 && providers.get('Google') !== 'enabled') problems.push('social-login provider Google is not enabled');

if (problems.length > 0) {
  console.error(`cap sync check failed:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log(`cap sync check: ${listed.length} plugins, social login with Google only`);
