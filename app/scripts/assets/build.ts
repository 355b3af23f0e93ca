// Renders every packaged asset from its sources: `npm run assets` rebuilds what changed,
// `-- --force` rebuilds everything, and any other arguments pick outputs by path prefix.
import { mkdirSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { digest, inputsDigest, readManifest, writeManifest } from './manifest';
import { publicDir } from './recipe';
import { recipes } from './recipes/index';

async function main(args: string[]): Promise<void> {
  const force = args.includes('--force');
  const prefixes = args.filter((arg) => !arg.startsWith('--'));
  const manifest = readManifest();
  let built = 0;
  for (const recipe of recipes) {
    const picked = prefixes.length === 0 || prefixes.some((prefix) => recipe.output.startsWith(prefix));
    const target = resolve(publicDir, recipe.output);
    const inputs = inputsDigest(recipe);
    const fresh = manifest[recipe.output]?.inputs === inputs && existsSync(target);
    if (!picked || (fresh && !force && prefixes.length === 0)) continue;
    const started = Date.now();
    const data = await recipe.make();
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, data);
    manifest[recipe.output] = { inputs, output: digest(data), bytes: data.byteLength };
    // Saved after each output so an interrupted run keeps what it finished.
    writeManifest(manifest);
    built++;
    console.log(`${recipe.output}  ${(data.byteLength / 1024).toFixed(1)} KB  ${Date.now() - started} ms`);
  }
  const known = new Set(recipes.map((recipe) => recipe.output));
  for (const output of Object.keys(manifest)) if (!known.has(output)) delete manifest[output];
  writeManifest(manifest);
  console.log(`${built} of ${recipes.length} assets built`);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
