/**
 * Mounts the app. On Android and iOS the root must be registered while the bundle starts, so it
 * is mounted at once; each module runs when it is first used.
 */
export function startInSteps(mount: () => void): void {
  mount();
}
