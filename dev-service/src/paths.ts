import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root: two levels above this folder (dev-service/src). */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Certificate material, git-ignored, made on first start. */
export const defaultCertDir = resolve(repoRoot, '.dev-certs');
