// Shared set-up for every test file.

// npm put a newer expo-font at the top level (a peer of @expo/vector-icons) whose expo-asset is not
// installed beside it. The app bundle resolves expo's own copy through autolinking; tests use the
// same one. Icon fonts count as loaded, so icons draw at once instead of updating after the test.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo/node_modules/expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

export {};
