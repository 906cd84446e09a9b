// Android 11+ shows an app only the other apps it declares: the dialler ("tel:") and the maps
// apps the single-delivery screen hands a point to ("geo:", and Google Maps' https links).
// Also names the location task's service in the app's own manifest with its foreground
// service type, "location" (Android 14 refuses a foreground service without its type), so the
// build's check can see it; the manifest merger joins it with the library's declaration.
const { withAndroidManifest } = require('expo/config-plugins');

const LOCATION_SERVICE = 'expo.modules.location.services.LocationTaskService';

const LINK_INTENTS = [
  { action: 'android.intent.action.DIAL', data: { 'android:scheme': 'tel' } },
  { action: 'android.intent.action.VIEW', data: { 'android:scheme': 'tel' } },
  { action: 'android.intent.action.VIEW', data: { 'android:scheme': 'geo' } },
  {
    action: 'android.intent.action.VIEW',
    data: { 'android:scheme': 'https', 'android:host': 'www.google.com' },
  },
];

const sameIntent = (a, b) =>
  a.action?.[0]?.$?.['android:name'] === b.action[0].$['android:name'] &&
  JSON.stringify(a.data?.[0]?.$ ?? {}) === JSON.stringify(b.data[0].$);

module.exports = function withLinkQueries(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    manifest.queries = manifest.queries ?? [{}];
    const queries = manifest.queries[0];
    queries.intent = queries.intent ?? [];
    for (const { action, data } of LINK_INTENTS) {
      const intent = { action: [{ $: { 'android:name': action } }], data: [{ $: data }] };
      if (!queries.intent.some((i) => sameIntent(i, intent))) queries.intent.push(intent);
    }
    const app = manifest.application[0];
    app.service = (app.service ?? []).filter((s) => s.$['android:name'] !== LOCATION_SERVICE);
    app.service.push({
      $: {
        'android:name': LOCATION_SERVICE,
        'android:exported': 'false',
        'android:foregroundServiceType': 'location',
      },
    });
    return cfg;
  });
};
