import type { AnchorRect, ShareSheet } from './types';

export interface SharedText {
  text: string;
  subject: string;
  anchor: AnchorRect | undefined;
}

export interface FakeShare extends ShareSheet {
  /** Every text share, in order. */
  readonly texts: SharedText[];
  /** Every file share: the paths of each call. */
  readonly files: string[][];
  /** The next share (text or files) rejects with this error. */
  failNext(error: Error): void;
  /** The next share stays open until the returned function is called (the user closes the sheet). */
  deferNext(): () => void;
}

type NextShare = { kind: 'fail'; error: Error } | { kind: 'defer'; closed: Promise<void> };

/**
 * Like the platform sheet, a share resolves when the sheet is closed, whatever the user chose.
 * Every request is recorded, also one that then fails.
 */
export function createFakeShare(): FakeShare {
  const queued: NextShare[] = [];
  const settle = async () => {
    const next = queued.shift();
    if (next?.kind === 'fail') throw next.error;
    if (next?.kind === 'defer') await next.closed;
  };
  const fake: FakeShare = {
    texts: [],
    files: [],
    async shareText(text, subject, anchor) {
      fake.texts.push({ text, subject, anchor });
      await settle();
    },
    async shareFiles(paths) {
      fake.files.push([...paths]);
      await settle();
    },
    failNext(error) {
      queued.push({ kind: 'fail', error });
    },
    deferNext() {
      let close!: () => void;
      const closed = new Promise<void>((resolve) => (close = resolve));
      queued.push({ kind: 'defer', closed });
      return () => close();
    },
  };
  return fake;
}
