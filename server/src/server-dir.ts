import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The server's folder: one up from this file, in the sources (src/) and in the build (dist/main.js) alike. */
export const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
