/**
 * Android key handling that the TV runtime does not do by itself:
 * - game-pad A confirms, as OK does (the runtime maps OK, Enter and numeric-keypad Enter to
 *   select, but not the game pad's A);
 * - key presses reach JavaScript as they go down, not only when they come up, so a held arrow
 *   repeats and select can be told from a held select.
 */
const { withMainActivity, withMainApplication } = require('expo/config-plugins');

const MARK = '// tevalo:remote-keys';

const ACTIVITY_IMPORTS = ['import android.view.KeyEvent'];
const ACTIVITY_METHOD = `
  ${MARK}
  override fun dispatchKeyEvent(event: KeyEvent): Boolean {
    if (event.keyCode == KeyEvent.KEYCODE_BUTTON_A) {
      return super.dispatchKeyEvent(
        KeyEvent(
          event.downTime, event.eventTime, event.action, KeyEvent.KEYCODE_DPAD_CENTER,
          event.repeatCount, event.metaState, event.deviceId, event.scanCode, event.flags, event.source,
        ),
      )
    }
    return super.dispatchKeyEvent(event)
  }
`;

const APPLICATION_IMPORTS = ['import com.facebook.react.config.ReactFeatureFlags'];
const APPLICATION_LINE = `    ReactFeatureFlags.enableKeyDownEvents = true ${MARK}`;

function addImports(source, imports) {
  const missing = imports.filter((line) => !source.includes(line));
  if (missing.length === 0) return source;
  return source.replace(/^(package [^\n]+\n)/m, `$1\n${missing.join('\n')}\n`);
}

function requireKotlin(language, file) {
  if (language !== 'kt') throw new Error(`withRemoteKeys expects a Kotlin ${file}, found ${language}`);
}

/** Game-pad A as OK, in the activity that receives every key first. */
function patchMainActivity(source) {
  if (source.includes(MARK)) return source;
  const withImports = addImports(source, ACTIVITY_IMPORTS);
  const classStart = withImports.search(/class MainActivity\s*:\s*ReactActivity\(\)\s*\{/);
  if (classStart < 0) throw new Error('withRemoteKeys: MainActivity class not found');
  const bodyStart = withImports.indexOf('{', classStart) + 1;
  return withImports.slice(0, bodyStart) + ACTIVITY_METHOD + withImports.slice(bodyStart);
}

/** Key-down events on, before React Native loads. */
function patchMainApplication(source) {
  if (source.includes(MARK)) return source;
  const withImports = addImports(source, APPLICATION_IMPORTS);
  const anchor = /super\.onCreate\(\)\n/;
  if (!anchor.test(withImports)) throw new Error('withRemoteKeys: MainApplication.onCreate not found');
  return withImports.replace(anchor, (match) => `${match}${APPLICATION_LINE}\n`);
}

function withRemoteKeys(config) {
  config = withMainActivity(config, (mod) => {
    requireKotlin(mod.modResults.language, 'MainActivity');
    mod.modResults.contents = patchMainActivity(mod.modResults.contents);
    return mod;
  });
  return withMainApplication(config, (mod) => {
    requireKotlin(mod.modResults.language, 'MainApplication');
    mod.modResults.contents = patchMainApplication(mod.modResults.contents);
    return mod;
  });
}

module.exports = withRemoteKeys;
module.exports.patchMainActivity = patchMainActivity;
module.exports.patchMainApplication = patchMainApplication;
module.exports.MARK = MARK;
