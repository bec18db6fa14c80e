/**
 * Release builds are signed with the upload key that the build machine hands over in its
 * environment (TEVALO_UPLOAD_STORE_FILE, _STORE_PASSWORD, _KEY_ALIAS, _KEY_PASSWORD): the key and
 * its passwords never live in the repository. Without them a release build keeps the template's
 * debug signature, for a local try on a device.
 */
const { withAppBuildGradle } = require('expo/config-plugins');

const MARK = '// tevalo:release-signing';
const STORE = "System.getenv('TEVALO_UPLOAD_STORE_FILE')";

const SIGNING_CONFIG = `
        ${MARK}
        release {
            if (${STORE}) {
                storeFile file(${STORE})
                storePassword System.getenv('TEVALO_UPLOAD_STORE_PASSWORD')
                keyAlias System.getenv('TEVALO_UPLOAD_KEY_ALIAS')
                keyPassword System.getenv('TEVALO_UPLOAD_KEY_PASSWORD')
            }
        }`;

/** The app's build.gradle with the release signing in place; unchanged when it is there already. */
function withSigning(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const configs = /(\n\s*signingConfigs \{)/;
  const releaseType = /(buildTypes \{[\s\S]*?\n\s*release \{[\s\S]*?)signingConfig signingConfigs\.debug/;
  if (!configs.test(gradle) || !releaseType.test(gradle)) {
    throw new Error('withReleaseSigning: app/build.gradle has no signingConfigs block or no release build type');
  }
  return gradle
    .replace(configs, `$1${SIGNING_CONFIG}`)
    .replace(releaseType, `$1signingConfig ${STORE} ? signingConfigs.release : signingConfigs.debug`);
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') throw new Error('withReleaseSigning expects a Groovy app/build.gradle');
    mod.modResults.contents = withSigning(mod.modResults.contents);
    return mod;
  });
}

module.exports = withReleaseSigning;
module.exports.MARK = MARK;
module.exports.withSigning = withSigning;
