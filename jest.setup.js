/* global jest, beforeEach */
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

jest.mock('@/platform/store', () => require('./test/fakes').storeModule);
jest.mock('@/platform/storeLock', () => require('./test/fakes').storeLockModule);
jest.mock('@/platform/secrets', () => require('./test/fakes').secretsModule);
jest.mock('@/platform/alert', () => require('./test/fakes').alertModule);
jest.mock('@/platform/log', () => require('./test/fakes').logModule());
jest.mock('@/platform/permissions', () => require('./test/fakes').permissionsModule);
jest.mock('@/platform/location', () => require('./test/fakes').locationModule);
jest.mock('@/platform/camera', () => require('./test/fakes').cameraModule);
jest.mock('@/platform/files', () => require('./test/fakes').filesModule);
jest.mock('@/platform/pdf', () => require('./test/fakes').pdfModule);
jest.mock('@/platform/share', () => require('./test/fakes').shareModule);
jest.mock('@/platform/datePicker', () => require('./test/fakes').datePickerModule);
jest.mock('@/platform/network', () => require('./test/fakes').networkModule);
// The phone's native hash, which Node cannot load: Node's own SHA-256 in its place.
jest.mock('expo-crypto/build/ExpoCrypto', () => require('./test/nativeCrypto'));

// The drawer (react-native-drawer-layout) reads React Native's deprecated InteractionManager, which
// warns once per test file. It is read here first, with that one message dropped: the warning is
// then spent, and console.warn is given back untouched, so every other warning shows as it was.
const DRAWER_DEPRECATION =
  'InteractionManager has been deprecated and will be removed in a future release. ' +
  "Please refactor long tasks into smaller ones, and  use 'requestIdleCallback' instead.";
const warn = console.warn;
console.warn = (...parts) => {
  if (parts.length !== 1 || parts[0] !== DRAWER_DEPRECATION) warn(...parts);
};
try {
  void require('react-native').InteractionManager;
} finally {
  console.warn = warn;
}

// Screens run as on the phone: React Native's FormData, whose file parts are { uri, name, type }.
global.FormData = require('react-native/Libraries/Network/FormData').default;

const fakes = require('./test/fakes');

beforeEach(() => {
  fakes.resetFakes();
  require('@/api').setAuthToken(null);
  // Each test starts with a service of unknown receipts, as a phone updated before its service.
  require('@/api').forgetReceipts();
  // Each test is a new start of the app: the reports left being sent are kept at its first change.
  require('@/drafts').startAgain();
  // A refused token is reported once per sign-in; each test starts signed in afresh.
  require('@/session/signInAgain').signedInAgain();
  // As the draft store names it for the app: the photo's bytes come from the files module.
  require('@/api').setPhotoReader(fakes.filesModule.readPhoto);
  global.fetch = jest.fn(fakes.scriptedFetch);
  global.XMLHttpRequest = fakes.ScriptedXMLHttpRequest;
});
