// After `ng build --stats-json`: lets the browser fetch the dashboard's code while it is still
// fetching the framework, instead of only after the framework has run. Only on the dashboard's
// own paths; the public pages never fetch it.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const dist = resolve(process.argv[2] || 'dist/tolva');
const stats = JSON.parse(readFileSync(join(dist, 'stats.json'), 'utf8'));
const outputs = stats.outputs;
const indexFile = join(dist, 'browser', 'index.html');
let html = readFileSync(indexFile, 'utf8');

const entry = Object.keys(outputs).find((name) => outputs[name].entryPoint === 'src/app/shell/dashboard.ts');
if (!entry) {
  console.warn('preload-dashboard: no dashboard chunk in stats.json; index.html left as it is');
  process.exit(0);
}
const initial = new Set([...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]));
const wanted = [];
const walk = (name) => {
  const file = name.replace(/^.*\//, '');
  if (wanted.includes(file) || initial.has(file)) return;
  wanted.push(file);
  for (const imp of outputs[name]?.imports ?? []) {
    if (imp.kind === 'import-statement') walk(Object.keys(outputs).find((o) => o.endsWith('/' + imp.path.replace(/^\.\//, ''))) ?? imp.path);
  }
};
walk(entry);

const script = `<script>/*dashboard-preload*/if(!/^\\/(tolva\\/)?(pay|task\\/)/.test(location.pathname))for(var f of ${JSON.stringify(wanted)}){var l=document.createElement('link');l.rel='modulepreload';l.href=f;document.head.appendChild(l)}</script>`;
html = html.replace(/<script>\/\*dashboard-preload\*\/.*?<\/script>/s, '');
html = html.replace('</head>', script + '</head>');
writeFileSync(indexFile, html);
console.log(`preload-dashboard: ${wanted.length} chunks for the dashboard paths`);
