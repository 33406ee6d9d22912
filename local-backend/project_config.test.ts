import { parseNumbers, readProjectConfig } from './project_config.ts';

describe('the project settings the local backend follows', () => {
  it('reads integer keys by section, past comments, strings and other sections', () => {
    const numbers = parseNumbers(['max_rows = 5', '[api]', 'schemas = ["public"]', 'max_rows = 1000 # per read', '', '[auth]', 'site_url = "x"', 'refresh_token_reuse_interval = 10', '[auth.external.google]', 'refresh_token_reuse_interval = 99'].join('\n'));
    expect(Object.fromEntries(numbers)).toEqual({ '.max_rows': 5, 'api.max_rows': 1000, 'auth.refresh_token_reuse_interval': 10, 'auth.external.google.refresh_token_reuse_interval': 99 });
  });

  it("finds the reuse interval and the row limit in the project's own config.toml", () => {
    const config = readProjectConfig();
    expect(config.refreshTokenReuseInterval).toBeGreaterThan(0);
    expect(config.maxRows).toBeGreaterThan(0);
  });
});
