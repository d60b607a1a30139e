const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// expo-sqlite's browser build loads its SQLite engine as a .wasm asset.
config.resolver.assetExts.push('wasm');
// The catalogue server and the tests are not part of the app bundle (anchored at this folder, so a
// checkout that itself sits in a folder of one of these names still builds).
const own = (folder) => new RegExp('^' + path.join(__dirname, folder).replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '/');
config.resolver.blockList = ['server', 'e2e', 'bench', '.tmp'].map(own);

// A module runs when it is first used rather than all at once when the bundle starts; in the
// browser, start-up runs the first page's modules one task at a time (src/launch/startInSteps.web.ts).
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// NOTE: @react-navigation/stack's web build has no gesture handler, so no page follows a swipe back
// there. Its native module (react-native-gesture-handler, which handles touch and mouse on web) gives
// the browser the same left-edge swipe as iOS.
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const fromStack = /[\\/]@react-navigation[\\/]stack[\\/]/.test(context.originModulePath);
  const name =
    platform === 'web' && fromStack && moduleName === '../GestureHandler' ? '../GestureHandlerNative' : moduleName;
  return (resolveDefault ?? context.resolveRequest)(context, name, platform);
};

// `npx expo start --web` serves the app from Metro, which has no demo configuration document: it
// comes from the catalogue server (the one `npm start` runs on port 8080, or TESSELUNE_DEV_SERVER).
// The document names the server's own addresses, which the server lets any origin use.
const devServer = (process.env.TESSELUNE_DEV_SERVER ?? 'http://127.0.0.1:8080').replace(/\/$/, '');
const enhanceDefault = config.server.enhanceMiddleware;
config.server.enhanceMiddleware = (middleware, server) => {
  const inner = enhanceDefault ? enhanceDefault(middleware, server) : middleware;
  return (request, response, next) => {
    if (request.url?.split('?')[0] !== '/demo-config.json') return inner(request, response, next);
    const answer = (status, body) => {
      response.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
      response.end(body);
    };
    fetch(devServer + '/demo-config.json').then(
      async (reply) => answer(reply.status, await reply.text()),
      (error) =>
        answer(
          502,
          JSON.stringify({ error: `no catalogue server at ${devServer} (npm start runs one): ${error.message}` }),
        ),
    );
  };
};

module.exports = config;
