// The settings of supabase/config.toml that change how a hosted project answers, read so that
// the local backend answers the same. Only flat `key = number` lines of the named sections
// are read; the rest of the file is the CLI's business.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { REPO_ROOT } from './paths.ts';

export interface ProjectConfig {
  /** [auth] refresh_token_reuse_interval: seconds during which a used refresh token may come back. */
  refreshTokenReuseInterval: number;
  /** [api] max_rows: the most rows one read answers with; null for no limit. */
  maxRows: number | null;
}

const DEFAULTS: ProjectConfig = { refreshTokenReuseInterval: 10, maxRows: 1000 };

/** The numbers of `key = <integer>` lines, by "section.key". */
export function parseNumbers(toml: string): Map<string, number> {
  const numbers = new Map<string, number>();
  let section = '';
  for (const raw of toml.split(/\r?\n/)) {
    const line = raw.replace(/\s+#.*$/, '').trim();
    const header = /^\[([A-Za-z0-9_.-]+)\]$/.exec(line);
    if (header) {
      section = header[1];
      continue;
    }
    const pair = /^([A-Za-z0-9_-]+)\s*=\s*(-?\d+)$/.exec(line);
    if (pair) numbers.set(`${section}.${pair[1]}`, Number(pair[2]));
  }
  return numbers;
}

export function readProjectConfig(file: string = join(REPO_ROOT, 'supabase', 'config.toml')): ProjectConfig {
  let numbers: Map<string, number>;
  try {
    numbers = parseNumbers(readFileSync(file, 'utf8'));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { ...DEFAULTS };
    throw error;
  }
  const maxRows = numbers.get('api.max_rows');
  return {
    refreshTokenReuseInterval: numbers.get('auth.refresh_token_reuse_interval') ?? DEFAULTS.refreshTokenReuseInterval,
    maxRows: maxRows === undefined ? DEFAULTS.maxRows : maxRows > 0 ? maxRows : null,
  };
}
