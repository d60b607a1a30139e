// eslint-disable-next-line @typescript-eslint/no-require-imports
const { addBackgroundSessionHook } = require('../withBackgroundDownloader') as {
  addBackgroundSessionHook: (source: string) => string;
};

/** The template's two classes, with the hook where the library's plugin puts it: the last brace. */
const withLibraryHook = `@main
class AppDelegate: ExpoAppDelegate {
  public override func application(
    _ application: UIApplication,
    didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]? = nil
  ) -> Bool {
    return super.application(application, didFinishLaunchingWithOptions: launchOptions)
  }
}

class ReactNativeDelegate: ExpoReactNativeFactoryDelegate {
  override func bundleURL() -> URL? {
    return nil
  }

  func application(
    _ application: UIApplication,
    handleEventsForBackgroundURLSession identifier: String,
    completionHandler: @escaping () -> Void
  ) {
    RNBackgroundDownloader.setCompletionHandlerWithIdentifier(identifier, completionHandler: completionHandler)
  }

}
`;

const classes = (source: string) =>
  [...source.matchAll(/^(?:@main\s+)?class (\w+)\b[\s\S]*?^\}$/gm)].map(([body, name]) => ({ name, body }));

describe('addBackgroundSessionHook', () => {
  it('moves the hook from the last class into AppDelegate, as an override that calls super', () => {
    const fixed = addBackgroundSessionHook(withLibraryHook);
    const [appDelegate, reactNativeDelegate] = classes(fixed);
    expect(appDelegate.name).toBe('AppDelegate');
    expect(appDelegate.body).toMatch(
      /public override func application\(\s*_ application: UIApplication,\s*handleEventsForBackgroundURLSession/,
    );
    expect(appDelegate.body).toContain('RNBackgroundDownloader.setCompletionHandlerWithIdentifier(identifier');
    expect(appDelegate.body).toContain(
      'super.application(application, handleEventsForBackgroundURLSession: identifier',
    );
    expect(reactNativeDelegate.body).not.toContain('handleEventsForBackgroundURLSession');
    expect(reactNativeDelegate.body).toContain('override func bundleURL()');
  });

  it('changes nothing the second time', () => {
    const once = addBackgroundSessionHook(withLibraryHook);
    expect(addBackgroundSessionHook(once)).toBe(once);
  });

  it('refuses a file without an AppDelegate class', () => {
    expect(() => addBackgroundSessionHook('class Other {\n}\n')).toThrow(/no `class AppDelegate`/);
  });
});
