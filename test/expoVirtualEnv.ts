// The web and phone bundles inline EXPO_PUBLIC_* at build time; under Node they come from the environment.
export const env = process.env;
