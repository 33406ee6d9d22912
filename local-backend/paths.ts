import { join } from 'node:path';

// Node runs these files as ES modules; jest compiles them to CommonJS, where only __dirname exists.
export const BACKEND_DIR: string =
  typeof __dirname === 'string' && __dirname.endsWith('local-backend') ? __dirname : import.meta.dirname;
export const REPO_ROOT = join(BACKEND_DIR, '..');
