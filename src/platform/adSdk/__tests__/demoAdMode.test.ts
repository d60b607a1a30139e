import {
  demoAnswerDelayMs,
  demoLoadPlan,
  demoSlowDelayMs,
  parseDemoAdModes,
  readDemoAdModes,
  readPageDemoAdModes,
} from '../demoAdMode';

describe('parseDemoAdModes', () => {
  it.each([
    [null, { banner: 'ok', interstitial: 'ok', native: 'ok' }],
    ['', { banner: 'ok', interstitial: 'ok', native: 'ok' }],
    ['fail', { banner: 'fail', interstitial: 'fail', native: 'fail' }],
    ['banner:nofill,interstitial:slow', { banner: 'nofill', interstitial: 'slow', native: 'ok' }],
    ['fail, native:ok', { banner: 'fail', interstitial: 'fail', native: 'ok' }],
    ['native:ok,fail', { banner: 'fail', interstitial: 'fail', native: 'fail' }],
    [' Banner:FAIL ', { banner: 'fail', interstitial: 'ok', native: 'ok' }],
    ['nosize', { banner: 'nosize', interstitial: 'ok', native: 'ok' }],
    ['showfail', { banner: 'ok', interstitial: 'showfail', native: 'ok' }],
    ['native:nosize,banner:showfail', { banner: 'ok', interstitial: 'ok', native: 'ok' }],
    ['popup,video:fail,banner:fail:now,slow', { banner: 'slow', interstitial: 'slow', native: 'slow' }],
  ])('%p', (text, expected) => {
    expect(parseDemoAdModes(text)).toEqual(expected);
  });
});

describe('readDemoAdModes', () => {
  it.each([
    ['?ads=fail', 'banner:nofill', 'fail'],
    ['?page=2', 'nofill', 'nofill'],
    ['?ads=', 'slow', 'slow'],
    ['', null, 'ok'],
  ])('query %p with stored %p gives %p', (search, stored, mode) => {
    expect(readDemoAdModes(search, stored).native).toBe(mode);
  });

  it('answers every kind ok where the page has no URL or storage', () => {
    expect(readPageDemoAdModes()).toEqual({ banner: 'ok', interstitial: 'ok', native: 'ok' });
  });
});

describe('demoLoadPlan', () => {
  it.each([
    ['ok', { answer: 'loaded', afterMs: demoAnswerDelayMs }],
    ['nosize', { answer: 'loaded', afterMs: demoAnswerDelayMs }],
    ['showfail', { answer: 'loaded', afterMs: demoAnswerDelayMs }],
    ['slow', { answer: 'loaded', afterMs: demoSlowDelayMs }],
    ['fail', { answer: 'failed', afterMs: demoAnswerDelayMs }],
    ['nofill', { answer: 'never' }],
  ] as const)('%s', (mode, plan) => {
    expect(demoLoadPlan(mode)).toEqual(plan);
  });
});
