module.exports = function (api) {
  api.cache(true);
  // The worklets plugin (added by the preset once react-native-worklets is installed) only serves
  // the phones' UI-thread ripple; the browser build never loads Reanimated, so it stays out there.
  return { presets: [['babel-preset-expo', { web: { worklets: false, reanimated: false } }]] };
};
