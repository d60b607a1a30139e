const appName = 'Tesselune';

export const AppStrings = {
  appName,
  appShareSubject: "Hi, I'm Using this " + appName + ', you can use from this link ',
} as const;
