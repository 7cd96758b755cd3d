/* eslint-disable @typescript-eslint/no-require-imports -- Expo loads config plugins with require() */
// The native launch screen shows before the app's own splash: paint it in the app's dark
// background with the club logo, instead of the project template's white placeholder.
const { copyFileSync, existsSync, readdirSync } = require('node:fs');
const { join } = require('node:path');
const { AndroidConfig, withAndroidColors, withDangerousMod } = require('expo/config-plugins');

const background = '#0B0D12';

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withLaunchScreen = (config) => {
  config = withAndroidColors(config, (modConfig) => {
    modConfig.modResults = AndroidConfig.Colors.assignColorValue(modConfig.modResults, {
      name: 'splashscreen_background',
      value: background,
    });
    return modConfig;
  });
  return withDangerousMod(config, [
    'android',
    (modConfig) => {
      const source = join(modConfig.modRequest.projectRoot, 'assets', 'splash');
      const res = join(modConfig.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      for (const folder of readdirSync(source)) {
        const target = join(res, folder);
        if (existsSync(target)) copyFileSync(join(source, folder, 'splashscreen_logo.png'), join(target, 'splashscreen_logo.png'));
      }
      return modConfig;
    },
  ]);
};

module.exports = withLaunchScreen;
