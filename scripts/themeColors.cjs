/* global __dirname */
// The app's theme colours for the build steps (the app config, the page template, the web manifest),
// read from the theme module itself so a colour is changed in one place.
const { readFileSync } = require('node:fs');
const { join } = require('node:path');
const ts = require('typescript');

/** The exports of src/theme/<name>.ts, a module that imports nothing: compiled and run. */
function readThemeModule(name) {
  const file = join(__dirname, '..', 'src', 'theme', `${name}.ts`);
  const { outputText } = ts.transpileModule(readFileSync(file, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
  });
  const module = { exports: {} };
  new Function('module', 'exports', outputText)(module, module.exports);
  return module.exports;
}

/** The theme's `colors`. */
const readThemeColors = () => readThemeModule('colors').colors;

/** The theme's `curves` and `durations`, which every animation of the app follows. */
function readThemeMotion() {
  const { curves, durations } = readThemeModule('motion');
  return { curves, durations };
}

const placeholder = /%colors\.([A-Za-z.]+)%/g;

/**
 * The text with each `%colors.role%` replaced by that role's colour. A role the theme lacks stops
 * the build with its name.
 */
function fillThemeColors(text, colors = readThemeColors()) {
  return text.replace(placeholder, (_, path) => {
    const value = path.split('.').reduce((group, key) => (group == null ? undefined : group[key]), colors);
    if (typeof value !== 'string') throw new Error(`the theme has no colour named colors.${path}`);
    return value;
  });
}

module.exports = { readThemeColors, readThemeMotion, fillThemeColors };
