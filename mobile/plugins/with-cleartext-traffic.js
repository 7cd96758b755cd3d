/* eslint-disable @typescript-eslint/no-require-imports -- Expo loads config plugins with require() */
// Members may point the app at a club server on the local network by a plain "http://"
// address; Android refuses clear-text HTTP unless the application opts in.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withCleartextTraffic = (config) =>
  withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:usesCleartextTraffic'] = 'true';
    return modConfig;
  });

module.exports = withCleartextTraffic;
