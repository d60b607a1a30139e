import type { PlatformInfo } from '../../platform/os';
import { AdsBean, AdSubBean } from '../AdsBean';
import { JsonFormatError } from '../JsonFormatError';
import { MainListBean } from '../MainListBean';

const android: PlatformInfo = { os: 'android', androidApiLevel: 34 };
const ios: PlatformInfo = { os: 'ios', androidApiLevel: null };
const web: PlatformInfo = { os: 'web', androidApiLevel: null };

const catalogue = (changes: Record<string, unknown> = {}): Record<string, unknown> => ({
  status: 1,
  cache: 7,
  url: 'https://pictures.test/full/',
  th_url: 'https://pictures.test/thumb/',
  ad: 'https://pictures.test/apps.json',
  iVer: '1.0.0',
  iUpd: '0',
  aVer: '1.0.0',
  aUpd: '1',
  img: ['a.jpg', 'b.jpg'],
  ...changes,
});

const without = (key: string) => {
  const json = catalogue();
  delete json[key];
  return json;
};

describe('MainListBean.fromJson', () => {
  it('reads every field', () => {
    const bean = MainListBean.fromJson(catalogue());
    expect(bean).toMatchObject({
      status: 1,
      cache: 7,
      url: 'https://pictures.test/full/',
      aUpd: '1',
      img: ['a.jpg', 'b.jpg'],
    });
  });

  it.each([
    ['status 2', catalogue({ status: 2 }), { status: 2 }],
    ['an empty img', catalogue({ img: [] }), { img: [] }],
    ['an empty ad', catalogue({ ad: '' }), { ad: '' }],
    ['unknown keys', catalogue({ extra: { deep: true } }), { status: 1 }],
  ])('parses %s', (_name, json, expected) => {
    expect(MainListBean.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    ['status as the text "1"', catalogue({ status: '1' }), 'Expected "status" to be an integer, got string'],
    ['a fractional status', catalogue({ status: 1.5 }), 'Expected "status" to be an integer, got a fractional number'],
    ['a missing cache', without('cache'), 'Expected "cache" to be an integer, got nothing'],
    ['a null url', catalogue({ url: null }), 'Expected "url" to be text, got null'],
    ['a numeric aVer', catalogue({ aVer: 2 }), 'Expected "aVer" to be text, got number'],
    ['a numeric iUpd', catalogue({ iUpd: 1 }), 'Expected "iUpd" to be text, got number'],
    ['img as an object', catalogue({ img: { 0: 'a.jpg' } }), 'Expected "img" to be an array, got object'],
    ['an array reply', [catalogue()], 'Expected the reply to be an object, got an array'],
    ['a null reply', null, 'Expected the reply to be an object, got null'],
  ])('fails on %s, naming the key', (_name, json, message) => {
    expect(() => MainListBean.fromJson(json)).toThrow(JsonFormatError);
    expect(() => MainListBean.fromJson(json)).toThrow(message);
  });

  it('reports the first failing key in reading order (iVer is read before aVer)', () => {
    expect(() => MainListBean.fromJson(catalogue({ aVer: 1, iVer: 1 }))).toThrow('"iVer"');
    expect(() => MainListBean.fromJson(catalogue({ status: 'x', img: null }))).toThrow('"status"');
  });

  it('writes the ten keys in order and hands back the held img array', () => {
    const json = catalogue({ extra: 1 });
    const out = MainListBean.fromJson(json).toJson();
    expect(Object.keys(out)).toEqual(['status', 'cache', 'url', 'th_url', 'ad', 'iVer', 'iUpd', 'aVer', 'aUpd', 'img']);
    expect(out.img).toBe(json.img);
    expect(MainListBean.fromJson(out).toJson()).toEqual(out);
  });
});

describe('AdsBean.fromJson', () => {
  const entry = { aImg: 'a.png', aName: 'Alpha', pack: 'com.alpha', iImg: 'i.png', iName: 'Alpha iOS', appl: '123' };

  it('turns each apps element into an AdSubBean', () => {
    const bean = AdsBean.fromJson({ apps: [entry], aUrl: 'x', status: '1' }, android);
    expect(bean.apps).toEqual([new AdSubBean(entry)]);
    expect(bean.apps[0]).toBeInstanceOf(AdSubBean);
  });

  it.each<[string, unknown, PlatformInfo, number]>([
    ['an empty apps array', { apps: [] }, android, 0],
    ['null aUrl, iUrl and status', { apps: [entry], aUrl: null, iUrl: null, status: null }, android, 1],
    ['a numeric aUrl off Android (iOS)', { apps: [], aUrl: 5 }, ios, 0],
    ['a numeric aUrl off Android (web)', { apps: [], aUrl: 5 }, web, 0],
    ['a numeric iUrl on Android', { apps: [], iUrl: 5 }, android, 0],
  ])('parses %s', (_name, json, platform, count) => {
    expect(AdsBean.fromJson(json, platform).apps).toHaveLength(count);
  });

  it.each<[string, unknown, PlatformInfo, string]>([
    ['missing apps', {}, android, 'Expected "apps" to be an array, got nothing'],
    ['null apps', { apps: null }, ios, 'Expected "apps" to be an array, got null'],
    ['a numeric status', { apps: [], status: 1 }, ios, 'Expected "status" to be text or null, got number'],
    ['a numeric aUrl on Android', { apps: [], aUrl: 5 }, android, 'Expected "aUrl" to be text or null, got number'],
    ['a numeric iUrl on iOS', { apps: [], iUrl: 5 }, ios, 'Expected "iUrl" to be text or null, got number'],
    ['a numeric iUrl on web', { apps: [], iUrl: 5 }, web, 'Expected "iUrl" to be text or null, got number'],
    ['an apps element that is text', { apps: [entry, 'x'] }, android, 'Expected "apps[1]" to be an object, got string'],
    ['an apps element that is null', { apps: [null] }, android, 'Expected "apps[0]" to be an object, got null'],
    [
      'a numeric field in an element',
      { apps: [{ pack: 7 }] },
      android,
      'Expected "apps[0].pack" to be text or null, got number',
    ],
  ])('fails on %s', (_name, json, platform, message) => {
    expect(() => AdsBean.fromJson(json, platform)).toThrow(JsonFormatError);
    expect(() => AdsBean.fromJson(json, platform)).toThrow(message);
  });
});

describe('AdSubBean.fromJson', () => {
  it('gives an entry with only aName, the other five fields absent', () => {
    const bean = AdSubBean.fromJson({ aName: 'Alpha' });
    expect(bean.aName).toBe('Alpha');
    for (const key of ['aImg', 'pack', 'iImg', 'iName', 'appl'] as const) expect(bean[key]).toBeUndefined();
  });

  it('reads null as absent and keeps empty text', () => {
    expect(AdSubBean.fromJson({ aImg: null, appl: '' })).toEqual(new AdSubBean({ appl: '' }));
  });

  it.each([
    ['a numeric aImg', { aImg: 1 }, '"aImg"'],
    ['a boolean appl', { appl: true }, '"appl"'],
    ['an object iName', { iName: {} }, '"iName"'],
    ['the first bad key in reading order (pack before aName)', { aName: 1, pack: 1 }, '"pack"'],
  ])('fails on %s', (_name, json, key) => {
    expect(() => AdSubBean.fromJson(json)).toThrow(key);
  });
});
