/**
 * The app's version is written once, in package.json: the store version, the Android version
 * code and both Android builds (phones and tablets, and TV with EXPO_TV=1) take it from there.
 */
const { version } = require('./package.json');

/** 1.2.3 → 10203: grows with every release, as Android needs it to install an update over the old one. */
function versionCode(text) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (!match) throw new Error(`package.json version ${text} is not major.minor.patch`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`package.json version ${text}: minor and patch stay below 100`);
  return major * 10000 + minor * 100 + patch;
}

module.exports = ({ config }) => ({
  ...config,
  version,
  android: { ...config.android, versionCode: versionCode(version) },
});

module.exports.versionCode = versionCode;
