// Expo's Metro configuration, with one addition: the build-time settings are part of the
// transform cache's key. They are inlined into the code as it is transformed, so a cache
// filled by a build with other settings would otherwise hand back that build's values.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');

config.cacheVersion = `${config.cacheVersion}+settings-${createHash('sha256').update(settings).digest('hex').slice(0, 16)}`;

module.exports = config;
