import { act, screen } from '@testing-library/react-native';

import { renderThemed } from '../../../testing/renderThemed';
import { share } from '../index.web';
import { noticeDuration } from '../shareNotice';
import { ShareNoticeHost } from '../ShareNoticeHost';

type Browser = { share?: jest.Mock; canShare?: jest.Mock; clipboard?: { writeText: jest.Mock } };

/**
 * The share and clipboard parts of a browser for one test. The Chromium that runs the end-to-end
 * tests here has no Web Share API, so the sheet's answers (shared, closed, refused) are played here.
 */
function browserWith(parts: Browser) {
  const clipboard = parts.clipboard ?? { writeText: jest.fn(async () => undefined) };
  Object.defineProperty(globalThis, 'navigator', {
    value: { share: parts.share, canShare: parts.canShare, clipboard },
    configurable: true,
    writable: true,
  });
  return clipboard;
}

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
  else delete (globalThis as { navigator?: unknown }).navigator;
  jest.useRealTimers();
});

const domError = (name: string) => Object.assign(new Error(name), { name });
const text = "Hi, I'm Using this Tesselune, you can use from this link https://apps.apple.com/app/id";

describe('web share sheet, text', () => {
  it('uses the Web Share API when the browser has it', async () => {
    const webShare = jest.fn(async () => undefined);
    const clipboard = browserWith({ share: webShare });
    await share.shareText(text, 'Tesselune');
    expect(webShare.mock.calls).toEqual([[{ text, title: 'Tesselune' }]]);
    expect(clipboard.writeText).not.toHaveBeenCalled();
  });

  it('takes a closed sheet as an answer, not as a reason to copy', async () => {
    const clipboard = browserWith({ share: jest.fn(async () => Promise.reject(domError('AbortError'))) });
    await share.shareText(text, 'Tesselune');
    expect(clipboard.writeText).not.toHaveBeenCalled();
  });

  it.each([
    ['has no Web Share API', {}],
    ['refuses the share', { share: jest.fn(async () => Promise.reject(domError('NotAllowedError'))) }],
    ['cannot share text', { share: jest.fn(), canShare: jest.fn(() => false) }],
  ])('copies the text and says so briefly when the browser %s', async (_case, parts) => {
    jest.useFakeTimers();
    const clipboard = browserWith(parts);
    renderThemed(<ShareNoticeHost />);
    await act(() => share.shareText(text, 'Tesselune'));
    expect(clipboard.writeText.mock.calls).toEqual([[text]]);
    expect(screen.getByRole('alert')).toHaveTextContent('Link copied');

    act(() => jest.advanceTimersByTime(noticeDuration));
    expect(screen.queryByText('Link copied')).toBeNull();
  });

  it('fails when neither sharing nor the clipboard is available', async () => {
    browserWith({ clipboard: { writeText: jest.fn(async () => Promise.reject(domError('NotAllowedError'))) } });
    await expect(share.shareText(text, 'Tesselune')).rejects.toThrow('NotAllowedError');
  });
});
