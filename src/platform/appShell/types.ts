/** What the system around the app gives it: the back action, leaving, and the task-switcher look. */
export interface AppShell {
  /**
   * Feeds the system back action into `dispatch` until the returned function is called; a back
   * action that `dispatch` declines (returns false) gets the platform's default.
   */
  installBackAction(dispatch: () => boolean): () => void;
  /** Leaves the application (the last page was popped). */
  exitApp(): void;
  /** The colour the task switcher shows for the app. */
  applyAppChrome(colour: string): void;
}
