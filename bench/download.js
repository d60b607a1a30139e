// Runs download.ts with plain Node: a require hook strips the TypeScript with Babel.
// `node bench/download.js` measures throughput; `node bench/download.js kill` runs download.kill.ts.
const babel = require('@babel/core');

require.extensions['.ts'] = (module, filename) => {
  const { code } = babel.transformFileSync(filename, {
    configFile: false,
    babelrc: false,
    plugins: ['@babel/plugin-transform-typescript', '@babel/plugin-transform-modules-commonjs'],
  });
  module._compile(code, filename);
};

require(process.argv[2] === 'kill' ? './download.kill.ts' : './download.ts');
