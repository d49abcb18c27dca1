// Draws the app's packaged pictures from their SVG sources (scripts/assets/svg) into public/images, at 1x
// and in the 2.0x and 3.0x density folders, and writes public/AssetManifest.json for every picture under
// public/images. The drawn files are committed; scripts/assets/draw.test.ts checks they match their sources.
//
//   npx tsx scripts/draw_assets.ts              draw, then write the manifest
//   npx tsx scripts/draw_assets.ts --manifest   only write the manifest (after adding pictures otherwise)
import { mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildAssetManifest } from '../src/widgets/image/asset_manifest';
import { drawAll } from './assets/draw';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const publicDir = join(root, 'public');

async function draw(): Promise<void> {
  for (const [path, bytes] of await drawAll()) {
    const target = join(publicDir, ...path.split('/'));
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, bytes);
    console.log(`drew ${path} (${bytes.length} bytes)`);
  }
}

function picturesUnder(folder: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(folder)) {
    const path = join(folder, entry);
    if (statSync(path).isDirectory()) found.push(...picturesUnder(path));
    else if (/\.(png|webp|jpe?g|gif)$/i.test(entry)) found.push(relative(publicDir, path).split(sep).join('/'));
  }
  return found;
}

function writeManifest(): void {
  const manifest = buildAssetManifest(picturesUnder(join(publicDir, 'images')));
  writeFileSync(join(publicDir, 'AssetManifest.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  console.log(`wrote public/AssetManifest.json (${Object.keys(manifest).length} pictures)`);
}

if (!process.argv.includes('--manifest')) await draw();
writeManifest();
