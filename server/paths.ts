import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The project folder (one above server/). */
export const projectDir = join(dirname(fileURLToPath(import.meta.url)), '..');
export const distDir = join(projectDir, 'dist');
