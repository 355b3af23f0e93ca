// Draws which folders import which, from the code itself, as docs/architecture/*.svg.
// Each box is a top-level folder (a layer); an arrow A → B means some module of A imports one of B.
// Test files, benches and test scaffolding are left out: the drawing shows the product's layers.
// Graphviz comes from npm as WebAssembly, so nothing is needed on the machine. Run: npm run architecture
// With --check it writes nothing and fails when the committed drawings differ from what the code draws.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { instance as graphviz } from '@viz-js/viz';
import madge from 'madge';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const outDir = join(root, 'docs', 'architecture');

const drawings = [
  { name: 'app_layers', dir: 'app/src', tsConfig: 'app/tsconfig.json', extensions: ['ts', 'tsx'] },
  { name: 'service_layers', dir: 'service/src', tsConfig: 'service/tsconfig.json', extensions: ['ts'] },
];

const testOnly = /(\.test\.|\.bench\.|^testing\/)/;

/** The layer a module belongs to: its top-level folder, or its own name for a file directly in the source folder. */
function layerOf(path) {
  const slash = path.indexOf('/');
  return slash === -1 ? path.replace(/\.[^.]+$/, '') : path.slice(0, slash);
}

function layerEdges(graph) {
  const edges = new Map();
  for (const [from, targets] of Object.entries(graph)) {
    if (testOnly.test(from)) continue;
    for (const to of targets) {
      // Style sheets and other assets are not layers.
      if (testOnly.test(to) || !/\.tsx?$/.test(to)) continue;
      const [a, b] = [layerOf(from), layerOf(to)];
      if (a === b) continue;
      const key = `${a}\t${b}`;
      edges.set(key, (edges.get(key) ?? 0) + 1);
    }
  }
  return edges;
}

function toDot(title, edges) {
  const lines = [
    `digraph "${title}" {`,
    '  rankdir=TB; nodesep=0.3; ranksep=0.45;',
    '  node [shape=box, style="rounded,filled", fillcolor="#f4f1ea", fontname="Helvetica", fontsize=11];',
    '  edge [color="#7a7a7a", arrowsize=0.6, fontname="Helvetica", fontsize=8, fontcolor="#7a7a7a"];',
  ];
  const sorted = [...edges.entries()].sort(([a], [b]) => a.localeCompare(b));
  for (const [key, count] of sorted) {
    const [a, b] = key.split('\t');
    lines.push(`  "${a}" -> "${b}" [label="${count}"];`);
  }
  lines.push('}');
  return `${lines.join('\n')}\n`;
}

const check = process.argv.includes('--check');
const viz = await graphviz();
const stale = [];
mkdirSync(outDir, { recursive: true });
for (const drawing of drawings) {
  const result = await madge(join(root, drawing.dir), {
    fileExtensions: drawing.extensions,
    tsConfig: join(root, drawing.tsConfig),
    detectiveOptions: { ts: { skipTypeImports: false }, tsx: { skipTypeImports: false } },
  });
  const dot = toDot(drawing.name, layerEdges(result.obj()));
  const svg = viz.renderString(dot, { format: 'svg' });
  for (const [file, text] of [
    [`${drawing.name}.dot`, dot],
    [`${drawing.name}.svg`, svg],
  ]) {
    const path = join(outDir, file);
    if (!check) writeFileSync(path, text);
    else if (!existsSync(path) || readFileSync(path, 'utf8') !== text)
      stale.push(`docs/architecture/${file}`);
  }
  if (!check) console.log(`docs/architecture/${drawing.name}.svg`);
}
if (stale.length > 0) {
  console.error(`The drawings do not show the code any more: ${stale.join(', ')}. Run npm run architecture.`);
  process.exitCode = 1;
}
