/**
 * Every colour of the app. `palette` holds the raw values; views and build steps read `colors`,
 * whose names say what each colour is for, so a new view takes an existing role where one fits.
 * NOTE: this file imports nothing: the build reads it on its own to colour the page template, the
 * web manifest and the app config.
 */
const palette = {
  black: '#000000',
  white: '#FFFFFF',
  grey900: '#1A1A1A',
  grey850: '#202020',
  grey800: '#2B2B2B',
  grey700: '#3A3A3A',
  grey600: '#555555',
  grey400: '#999999',
  grey300: '#C8C8C8',
  grey250: '#D0D0D0',
  grey150: '#E8E8E8',
  grey50: '#F2F2F2',
  grey100: '#EDEDED',
  red: '#C60000',
  blackA87: 'rgba(0,0,0,0.87)',
  blackA70: 'rgba(0,0,0,0.7)',
  blackA54: 'rgba(0,0,0,0.54)',
  blackA50: 'rgba(0,0,0,0.5)',
  blackA45: 'rgba(0,0,0,0.45)',
  blackA12: 'rgba(0,0,0,0.12)',
  blackA35: 'rgba(0,0,0,0.35)',
  whiteA85: 'rgba(255,255,255,0.85)',
  whiteA50: 'rgba(255,255,255,0.5)',
  whiteA15: 'rgba(255,255,255,0.15)',
  // The demo ads' own look, close to a real ad's so they read as ads.
  adYellow: '#F4B400',
  adBlue: '#1A73E8',
  adInk: '#202124',
  adInkMuted: '#5F6368',
  adNight: '#101018',
  adNightText: '#B0B0C0',
  adSky: '#1E2A5A',
  adTileLight: '#2E3F86',
  adTileDark: '#27357A',
  adMoon: '#F3E9C6',
} as const;

export const colors = {
  /** Behind every screen's body, the browser page and the system's own surfaces. */
  background: palette.grey800,
  /** The task switcher's card and the browser's toolbar. */
  taskSwitcher: palette.grey800,
  /** Title bars, the page behind a screen's rounded body and raised dark controls. */
  surface: palette.grey850,
  /** A raised dark control while pressed. */
  surfacePressed: palette.grey700,
  /** Under a picture until it has painted. */
  pictureWell: palette.black,
  /** In place of a picture that could not be shown. */
  pictureMissing: palette.grey900,
  /** Title bands of dialogs and the drawer, round icon buttons, the offline page. */
  band: palette.black,
  /** Dialog bodies and light buttons. */
  light: palette.white,
  lightPressed: palette.grey100,
  /** Text and icons on dark colours. */
  text: palette.white,
  /** Text and icons that step back on dark colours. */
  textMuted: palette.whiteA50,
  /** Text on light colours. */
  textOnLight: palette.black,
  /** Labels that step back on light colours. */
  textOnLightMuted: palette.grey600,
  /** A picture that is saved. */
  saved: palette.red,
  /** Progress that has no figure. */
  spinner: palette.grey400,
  divider: palette.white,
  /** The keyboard focus ring and its dark edge, which keeps it seen over light pictures. */
  focus: palette.white,
  focusEdge: palette.black,
  shadow: palette.black,
  lightBorder: palette.blackA12,
  /** Under a dialog or the open drawer. */
  scrim: palette.blackA54,
  /** Behind labels and controls that sit on a picture. */
  overPicture: palette.blackA50,
  pagerControl: palette.blackA45,
  pagerControlHovered: palette.blackA70,
  toast: palette.blackA87,
  /** The phone screen the pagers' preview draws over a picture. */
  preview: {
    ink: palette.white,
    shade: palette.blackA35,
    bar: palette.whiteA85,
    icons: [palette.grey150, palette.grey250, palette.grey50, palette.grey300],
  },
  ad: {
    badge: palette.adYellow,
    badgeText: palette.black,
    card: palette.white,
    headline: palette.adInk,
    note: palette.adInkMuted,
    action: palette.adBlue,
    actionText: palette.white,
    page: palette.adNight,
    pageTitle: palette.white,
    pageNote: palette.adNightText,
    close: palette.whiteA15,
    closeText: palette.white,
    sky: palette.adSky,
    tileLight: palette.adTileLight,
    tileDark: palette.adTileDark,
    moon: palette.adMoon,
  },
} as const;

export type Colors = typeof colors;
