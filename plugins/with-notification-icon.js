// Copies the small notification icon into the Android resources as "ic_orvanta", the name
// the tracking notification asks for (expo-notifications only knows "notification_icon").
const fs = require('fs');
const path = require('path');
const { withDangerousMod } = require('expo/config-plugins');

module.exports = function withNotificationIcon(config) {
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const resDir = path.join(cfg.modRequest.platformProjectRoot, 'app/src/main/res/drawable');
      fs.mkdirSync(resDir, { recursive: true });
      fs.copyFileSync(
        path.join(cfg.modRequest.projectRoot, 'assets/ic_orvanta.png'),
        path.join(resDir, 'ic_orvanta.png'),
      );
      return cfg;
    },
  ]);
};
