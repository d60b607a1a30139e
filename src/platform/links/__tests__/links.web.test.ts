import { links } from '../index.web';

describe('web link opener', () => {
  it.each([
    ['https://play.google.com/store/apps/details?id=com.tesselune.app', true],
    ['http://example.org/', true],
    ['market://details?id=com.tesselune.app', true],
    ['itms-apps://apps.apple.com/app/id123', true],
    ['', false],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['/relative/path', false],
  ])('canOpen(%p) is %p', async (address, openable) => {
    await expect(links.canOpen(address)).resolves.toBe(openable);
  });

  it('opens an allowed address in a new tab cut off from the page, and refuses the rest', async () => {
    const open = jest.fn(() => null);
    const previous = window.open;
    window.open = open;
    try {
      await expect(links.openExternal('https://example.org/a', { my_header_key: 'v' })).resolves.toBe(true);
      await expect(links.openExternal('javascript:alert(1)', {})).resolves.toBe(false);
      expect(open.mock.calls).toEqual([['https://example.org/a', '_blank', 'noopener']]);
    } finally {
      window.open = previous;
    }
  });
});
