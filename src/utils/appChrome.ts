/**
 * On Android and iOS the task-switcher colour and label come from the app config
 * (primaryColor, backgroundColor); nothing to do at run time.
 */
export function applyAppChrome(_colour: string): void {}
