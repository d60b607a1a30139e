import { AppConnectivity } from '../AppConnectivity';
import { AppProgress } from '../AppProgress';
import { AppProvider } from '../AppProvider';
import { AppSavedListProvider } from '../AppSavedListProvider';
import type { ChangeNotifier } from '../ChangeNotifier';
import { Holders } from '../holders';
import { TaskInfo } from '../TaskInfo';

function countNotifications(holder: ChangeNotifier) {
  const counter = { count: 0 };
  holder.addListener(() => (counter.count += 1));
  return counter;
}

const task = (name: string) => new TaskInfo(name, `/Download/${name}`, `id-${name}`);

describe('setters notify once per call, also when nothing changes', () => {
  const withSetter = <T extends ChangeNotifier>(holder: T, set: (holder: T) => void) => ({
    holder,
    set: () => set(holder),
  });

  it.each([
    ['AppProvider.setPosition', () => withSetter(new AppProvider(), (h) => h.setPosition(2))],
    ['AppSavedListProvider.setPosition', () => withSetter(new AppSavedListProvider(), (h) => h.setPosition(0))],
    ['AppProgress.setProgress', () => withSetter(new AppProgress(), (h) => h.setProgress(0))],
    ['AppProgress.setStatus', () => withSetter(new AppProgress(), (h) => h.setStatus(true))],
    ['AppConnectivity.setConnectivity', () => withSetter(new AppConnectivity(), (h) => h.setConnectivity('none'))],
  ])('%s with the value already held', (_name, make) => {
    const { holder, set } = make();
    set();
    const counter = countNotifications(holder);
    set();
    expect(counter.count).toBe(1);
  });

  it('notifies every listener synchronously, and an unsubscribed one no more', () => {
    const holder = new AppProvider();
    const seen: string[] = [];
    const stopA = holder.addListener(() => seen.push(`a${holder.position}`));
    holder.addListener(() => seen.push(`b${holder.position}`));
    holder.setPosition(1);
    stopA();
    holder.setPosition(2);
    expect(seen).toEqual(['a1', 'b1', 'b2']);
  });
});

describe('the lists are held by reference', () => {
  it('setImgList keeps the caller’s very list', () => {
    const provider = new AppProvider();
    const list = ['https://pictures.test/a.jpg'];
    provider.setImgList(list);
    expect(provider.imgList).toBe(list);
  });

  it('removeFromList removes the very task and shrinks the caller’s list', () => {
    const saved = new AppSavedListProvider();
    const [a, b, c] = [task('a'), task('b'), task('c')];
    const screensList = [a, b, c];
    saved.setImgList(screensList);
    const counter = countNotifications(saved);
    saved.removeFromList(b);
    expect(screensList).toEqual([a, c]);
    expect(saved.imgList).toBe(screensList);
    expect(counter.count).toBe(1);
  });

  it('removeFromList ignores an equal-content copy and still notifies', () => {
    const saved = new AppSavedListProvider();
    const a = task('a');
    const list = [a];
    saved.setImgList(list);
    const counter = countNotifications(saved);
    saved.removeFromList(task('a'));
    expect(list).toEqual([a]);
    expect(list[0]).toBe(a);
    expect(counter.count).toBe(1);
  });

  it('removeFromList removes only the first of two entries of the same task', () => {
    const saved = new AppSavedListProvider();
    const a = task('a');
    const list = [a, task('b'), a];
    saved.setImgList(list);
    saved.removeFromList(a);
    expect(list.map((t) => t.name)).toEqual(['b', 'a']);
  });

  it('removeFromList before any list was set only notifies', () => {
    const saved = new AppSavedListProvider();
    const counter = countNotifications(saved);
    saved.removeFromList(task('a'));
    expect(saved.imgList).toBeUndefined();
    expect(counter.count).toBe(1);
  });
});

it('holders start as the app expects and are created once per root', () => {
  const holders = new Holders();
  expect(holders.appConnectivity.connectivity).toBe('none');
  expect(holders.appProgress).toMatchObject({ progress: 0, status: true });
  expect(holders.appProvider.imgList).toBeUndefined();
  expect(holders.appProvider.position).toBeUndefined();
  expect(holders.appSavedListProvider).toBe(holders.appSavedListProvider);
});
