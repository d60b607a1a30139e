module.exports = function (api) {
  // Reading the caller keys Babel's cache on it, so each platform gets its own configuration.
  const web = api.caller((caller) => caller?.platform === 'web');
  return {
    // The worklets plugin is added here instead of by the preset, so it can be given options.
    presets: [['babel-preset-expo', { worklets: false, reanimated: false }]],
    plugins: [
      // NOTE: in the browser worklets run on the page's own thread, so the copy of each worklet's
      // source kept for a separate UI runtime is dead weight there.
      ['react-native-worklets/plugin', { omitNativeOnlyData: web }],
    ],
  };
};
