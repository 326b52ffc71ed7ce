// Device services are replaced by the test doubles of src/platform/doubles.ts.
jest.mock('../src/platform/netState', () => ({
  netState: require('../src/platform/doubles').netState,
}));
jest.mock('../src/platform/keyValue', () => ({
  keyValue: require('../src/platform/doubles').keyValue,
}));
jest.mock('../src/platform/push', () => ({ push: require('../src/platform/doubles').push }));
// The real module's other exports stay; the spread comes first so that the double overrides the
// real `links`.
jest.mock('../src/platform/links', () => ({
  ...jest.requireActual('../src/platform/links'),
  links: require('../src/platform/doubles').links,
}));
jest.mock('../src/platform/http', () => ({ http: require('../src/platform/doubles').http }));
jest.mock('../src/platform/filePart', () => ({
  appendFilePart: require('../src/platform/doubles').appendFilePart,
}));
jest.mock('../src/platform/imagePicker', () => ({
  imagePicker: require('../src/platform/doubles').imagePicker,
}));
jest.mock('../src/platform/imagePrepare', () => ({
  imagePreparer: require('../src/platform/doubles').imagePreparer,
}));
jest.mock('../src/platform/qrCamera', () => ({
  QrCameraView: require('../src/platform/doubles').QrCameraView,
}));
jest.mock('../src/platform/position', () => ({
  position: require('../src/platform/doubles').position,
}));
// The factory requires what it needs itself, since Jest hoists this call above the file's other
// code.
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  // Props are spread last, so a `testID` passed by the caller replaces 'webview'.
  const WebView = (props) => require('react').createElement(View, { testID: 'webview', ...props });
  // `__esModule` makes a default import resolve to `default`, so default and named imports get the
  // same stub.
  return { __esModule: true, default: WebView, WebView };
});
// The library's mock is a default export, unwrapped here to stand as the module itself.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
