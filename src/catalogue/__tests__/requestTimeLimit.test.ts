import { settings } from '../../settings';
import { catalogueTimeLimitMs } from '../requestTimeLimit';

describe('catalogueTimeLimitMs', () => {
  it('is the setting, 15 s by default', () => {
    expect(settings.catalogueRequestTimeoutMs).toBe(15_000);
    expect(catalogueTimeLimitMs('', true)).toBe(15_000);
  });

  it.each([
    ['a shorter limit in a demo build', '?ads=ok&catalogueTimeoutMs=1500', true, 1500],
    ['the same page with the demo off', '?catalogueTimeoutMs=1500', false, 15_000],
    ['a longer limit', '?catalogueTimeoutMs=60000', true, 15_000],
    ['a limit too short to reach any server', '?catalogueTimeoutMs=5', true, 15_000],
    ['a fraction', '?catalogueTimeoutMs=1500.5', true, 15_000],
    ['no number', '?catalogueTimeoutMs=soon', true, 15_000],
    ['an empty value', '?catalogueTimeoutMs=', true, 15_000],
  ])('%s: %s → %s ms', (_name, search, demo, expected) => {
    expect(catalogueTimeLimitMs(search, demo)).toBe(expected);
  });
});
