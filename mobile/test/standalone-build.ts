// The app ships as its own build, never inside Expo Go. jest-expo's stand-in native modules
// include Expo Go's, so libraries would act (and warn) as they do there: expo-notifications
// says that remote pushes left Expo Go.
jest.mock('expo/src/environment/ExpoGo', () => ({
  ...jest.requireActual<object>('expo/src/environment/ExpoGo'),
  isRunningInExpoGo: () => false,
  getExpoGoProjectConfig: () => null,
}));
