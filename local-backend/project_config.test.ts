/*
 * Checks how config.toml becomes settings, first with the parser on a plain string, then with a
 * whole read from a temporary folder, where defaults and the meaning of zero come in.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { parseNumbers, readProjectConfig } from './project_config.ts';

describe('the project settings the local backend follows', () => {
  it('reads integer keys by section, past comments, strings and other sections', () => {
    // The space before # lets the remark after 1000 be cut; quoted and array values fail the
    // integer pattern. Before the first header the section is empty, hence '.max_rows'.
    const numbers = parseNumbers(['max_rows = 5', '[api]', 'schemas = ["public"]', 'max_rows = 1000 # per read', '', '[auth]', 'site_url = "x"', 'refresh_token_reuse_interval = 10', '[auth.external.google]', 'refresh_token_reuse_interval = 99'].join('\n'));
    expect(Object.fromEntries(numbers)).toEqual({ '.max_rows': 5, 'api.max_rows': 1000, 'auth.refresh_token_reuse_interval': 10, 'auth.external.google.refresh_token_reuse_interval': 99 });
  });

  it('takes the values of the file, the hosted defaults without one, and no row limit for max_rows = 0', () => {
    const folder = mkdtempSync(join(tmpdir(), 'config-'));
    try {
      const file = join(folder, 'config.toml');
      writeFileSync(file, '[api]\nmax_rows = 0\n[auth]\nrefresh_token_reuse_interval = 3\n');
      expect(readProjectConfig(file)).toEqual({ refreshTokenReuseInterval: 3, maxRows: null });
      // none.toml is never written, so the ENOENT branch supplies these values.
      expect(readProjectConfig(join(folder, 'none.toml'))).toEqual({ refreshTokenReuseInterval: 10, maxRows: 1000 });
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
