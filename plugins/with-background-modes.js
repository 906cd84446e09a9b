// Keeps the iPhone's background modes to what the app uses: the tracking task's location
// updates. expo-task-manager adds "fetch" for background fetch tasks, which the app has none
// of, and App Review asks about every mode listed. Runs once every other change to Info.plist
// is written.
const fs = require('fs');
const plist = require('@expo/plist').default;
const { withFinalizedMod, IOSConfig } = require('expo/config-plugins');

const USED_MODES = ['location'];

module.exports = function withBackgroundModes(config) {
  return withFinalizedMod(config, [
    'ios',
    async (cfg) => {
      const file = IOSConfig.Paths.getInfoPlistPath(cfg.modRequest.projectRoot);
      const info = plist.parse(fs.readFileSync(file, 'utf8'));
      const modes = Array.isArray(info.UIBackgroundModes) ? info.UIBackgroundModes : [];
      info.UIBackgroundModes = USED_MODES.filter((m) => modes.includes(m));
      fs.writeFileSync(file, plist.build(info));
      return cfg;
    },
  ]);
};

module.exports.USED_MODES = USED_MODES;
