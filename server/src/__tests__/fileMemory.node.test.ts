import fs from 'node:fs';
import path from 'node:path';

import { MemoryByFileState } from '../fileMemory';
import { cleanUp, tempDir } from './helpers';

afterAll(cleanUp);

function writeFile(name: string, text: string) {
  const file = path.join(tempDir('memory'), name);
  fs.writeFileSync(file, text);
  return { file, stat: fs.statSync(file) };
}

describe('memory of values made from files', () => {
  it('drops the least recently used value once the total passes the limit; a read counts as use', () => {
    const [a, b, c] = ['a', 'b', 'c'].map((name) => writeFile(name, name));
    const memory = new MemoryByFileState<string>(10);
    memory.set(a.file, a.stat, 'A', 4);
    memory.set(b.file, b.stat, 'B', 4);
    expect(memory.get(a.file, a.stat)).toBe('A');
    memory.set(c.file, c.stat, 'C', 4);

    expect([a, b, c].map(({ file, stat }) => memory.get(file, stat))).toEqual(['A', undefined, 'C']);
  });

  it('replacing a value frees its old size', () => {
    const [a, b] = ['a', 'b'].map((name) => writeFile(name, name));
    const memory = new MemoryByFileState<string>(10);
    memory.set(a.file, a.stat, 'A1', 6);
    memory.set(a.file, a.stat, 'A2', 6);
    memory.set(b.file, b.stat, 'B', 4);

    expect([memory.get(a.file, a.stat), memory.get(b.file, b.stat)]).toEqual(['A2', 'B']);
  });

  it('misses once the file has changed, and keeps the value for its own state', () => {
    const a = writeFile('a', 'first');
    const memory = new MemoryByFileState<string>(10);
    memory.set(a.file, a.stat, 'first', 5);
    fs.writeFileSync(a.file, 'second, longer');
    const changed = fs.statSync(a.file);

    expect(memory.get(a.file, changed)).toBeUndefined();
    expect(memory.get(a.file, a.stat)).toBe('first');
  });
});
