import type { PackageInfo, PackageInfoSource } from './types';

export interface FakePackageInfo extends PackageInfoSource {
  /** What the next reads answer. */
  info: PackageInfo;
  /** Number of reads so far. */
  readonly callCount: number;
  /** The next read rejects with this error. */
  failNext(error: Error): void;
  /** The next read waits until the returned function is called; it then answers `info` (or the given value). */
  deferNext(): (info?: PackageInfo) => void;
}

type NextRead = { kind: 'fail'; error: Error } | { kind: 'defer'; answer: Promise<PackageInfo> };

export function createFakePackageInfo(
  info: PackageInfo = { packageName: 'com.tesselune.app', version: '1.0.0' },
): FakePackageInfo {
  const queued: NextRead[] = [];
  let callCount = 0;
  const fake: FakePackageInfo = {
    info,
    get callCount() {
      return callCount;
    },
    async getPackageInfo() {
      callCount += 1;
      const next = queued.shift();
      if (next?.kind === 'fail') throw next.error;
      if (next?.kind === 'defer') return next.answer;
      return { ...fake.info };
    },
    failNext(error) {
      queued.push({ kind: 'fail', error });
    },
    deferNext() {
      let resolve!: (value: PackageInfo) => void;
      const answer = new Promise<PackageInfo>((settle) => (resolve = settle));
      queued.push({ kind: 'defer', answer });
      return (value = fake.info) => resolve({ ...value });
    },
  };
  return fake;
}
