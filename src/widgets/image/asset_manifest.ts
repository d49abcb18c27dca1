// How packaged pictures and their density variants are laid out: a variant sits in a folder named for its
// scale ("2.0x", "3.0x") beside the main picture, e.g. "images/3.0x/nav_back.png" for
// "images/nav_back.png". The manifest maps each main name to the files that exist for it.

const densityFolder = /^\d+(\.\d*)?x$/;

/** The main asset name of a file: the file itself, or for a variant the path without its density folder. */
export function mainAssetName(path: string): string {
  const segments = path.split('/');
  if (segments.length >= 2 && densityFolder.test(segments[segments.length - 2]!)) {
    return [...segments.slice(0, -2), segments[segments.length - 1]!].join('/');
  }
  return path;
}

/** The manifest of these files: main names in order, each with itself (when present) and then its variants. */
export function buildAssetManifest(paths: readonly string[]): Record<string, string[]> {
  const groups = new Map<string, string[]>();
  for (const path of [...paths].sort()) {
    const main = mainAssetName(path);
    const group = groups.get(main) ?? [];
    group.push(path);
    groups.set(main, group);
  }
  const manifest: Record<string, string[]> = {};
  for (const main of [...groups.keys()].sort()) {
    const files = groups.get(main)!;
    manifest[main] = [...files.filter((file) => file === main), ...files.filter((file) => file !== main)];
  }
  return manifest;
}
