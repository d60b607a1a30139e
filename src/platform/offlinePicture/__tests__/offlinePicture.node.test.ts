import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { offlinePicture } from '../index.web';

const picturePath = join(__dirname, '../../../../assets/images/noint.png');
const webModulePath = join(__dirname, '../index.web.ts');

it('the browser build carries assets/images/noint.png itself, byte for byte', () => {
  const expected = readFileSync(picturePath).toString('base64');
  if (process.env.UPDATE_INLINE_PICTURE === '1') {
    const source = readFileSync(webModulePath, 'utf8');
    writeFileSync(
      webModulePath,
      source.replace(/const noIntPng =\n {2}'[^']*';/, `const noIntPng =\n  '${expected}';`),
    );
    return;
  }
  const { uri } = offlinePicture as { uri: string };
  // After redrawing the picture: UPDATE_INLINE_PICTURE=1 npx jest src/platform/offlinePicture
  expect(uri).toBe('data:image/png;base64,' + expected);
});
