/**
 * Config plugin for @kesha-antonov/react-native-background-downloader.
 *
 * iOS relaunches the app to deliver the events of a background URL session and waits for the
 * session's completion handler. The library's own plugin inserts the hook that receives it
 * before the last closing brace of AppDelegate.swift, which in the Expo template closes
 * `ReactNativeDelegate`, so iOS never calls it. This plugin puts the hook into `AppDelegate`
 * as an override and keeps the rest of the library's plugin (MMKV on Android, the bridging
 * header import on iOS).
 */
const { WarningAggregator, withAppDelegate } = require('expo/config-plugins');

const withLibraryPlugin = require('@kesha-antonov/react-native-background-downloader/app.plugin.js');

const marker = '// Background downloads: the session hook';

const hook = `
  ${marker}. iOS relaunches the app to deliver a finished background session's
  // events and waits for its completion handler. The downloader's session hands it to the
  // downloader, which calls it once its events are handled; any other session goes on to Expo's
  // subscribers (they would call it at once if none of them owns the session).
  public override func application(
    _ application: UIApplication,
    handleEventsForBackgroundURLSession identifier: String,
    completionHandler: @escaping () -> Void
  ) {
    if identifier == (Bundle.main.bundleIdentifier ?? "") + ".backgrounddownloadtask" {
      RNBackgroundDownloader.setCompletionHandlerWithIdentifier(identifier, completionHandler: completionHandler)
    } else {
      super.application(application, handleEventsForBackgroundURLSession: identifier, completionHandler: completionHandler)
    }
  }
`;

/** The hook as the library's plugin writes it, wherever it landed. */
const libraryHook =
  /\n[ \t]*func application\(\s*_ application: UIApplication,\s*handleEventsForBackgroundURLSession identifier: String,\s*completionHandler: @escaping \(\) -> Void\s*\)\s*\{\s*RNBackgroundDownloader\.setCompletionHandlerWithIdentifier\(identifier, completionHandler: completionHandler\)\s*\}\n/g;

/** Index of the brace that closes the block opened at `open`; braces in strings and comments are rare enough in the template to ignore. */
function closingBrace(source, open) {
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    if (source[i] === '{') depth += 1;
    else if (source[i] === '}' && --depth === 0) return i;
  }
  return -1;
}

/**
 * AppDelegate.swift with the session hook inside `class AppDelegate` and no copy of the
 * library's hook anywhere else. Running it again changes nothing.
 */
function addBackgroundSessionHook(source) {
  const withoutLibraryHook = source.replace(libraryHook, '\n');
  const declaration = /^(?:@main\s+)?(?:public\s+|open\s+)?class AppDelegate\b[^{]*\{/m.exec(withoutLibraryHook);
  if (!declaration) throw new Error('withBackgroundDownloader: no `class AppDelegate` in AppDelegate.swift');
  const open = declaration.index + declaration[0].length - 1;
  const close = closingBrace(withoutLibraryHook, open);
  if (close < 0) throw new Error('withBackgroundDownloader: `class AppDelegate` is not closed');
  if (withoutLibraryHook.slice(open, close).includes(marker)) return withoutLibraryHook;
  return withoutLibraryHook.slice(0, close) + hook + withoutLibraryHook.slice(close);
}

function withBackgroundDownloader(config, options) {
  const withHook = withAppDelegate(config, (appDelegate) => {
    if (appDelegate.modResults.language !== 'swift') {
      WarningAggregator.addWarningIOS(
        'withBackgroundDownloader',
        'AppDelegate is not in Swift: add handleEventsForBackgroundURLSession to AppDelegate by hand.',
      );
      return appDelegate;
    }
    appDelegate.modResults.contents = addBackgroundSessionHook(appDelegate.modResults.contents);
    return appDelegate;
  });
  // NOTE: mods run last-added first, so the library's edit runs before the one above, which
  // then finds its hook and replaces it.
  return withLibraryPlugin(withHook, options);
}

module.exports = withBackgroundDownloader;
module.exports.addBackgroundSessionHook = addBackgroundSessionHook;
