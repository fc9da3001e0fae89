// Component tests under jest-expo. The Node half (backend, local server, services)
// runs on Vitest: PGlite, jose and hono are ESM-only and load natively there.
module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/src/**/*.ui.test.ts'],
      setupFiles: ['<rootDir>/jest/setup-app.js'],
      // worklets ships a web implementation that runs under Jest; its resolver picks it.
      resolver: 'react-native-worklets/jest/resolver',
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@supabase/.*|standard-navigation|rn-emoji-keyboard)',
      ],
    },
  ],
};
