import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type * as CameraStandIn from '../../test/support/expoCameraAndroid';
import type * as TestAppModule from '../../test/support/testApp';

// The library's own CameraView over a stand-in of its Android native view.
jest.mock('expo-camera/build/ExpoCamera', () => require('../../test/support/expoCameraAndroid'));
jest.mock('expo-camera/build/ExpoCameraManager', () => {
  const granted = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' };
  return {
    __esModule: true,
    default: { getCameraPermissionsAsync: async () => granted, requestCameraPermissionsAsync: async () => granted },
  };
});

// The scanner takes its platform when it loads.
require('react-native').Platform.OS = 'android';
const { camera } = require('../../test/support/expoCameraAndroid') as typeof CameraStandIn;
const { createTestApp } = require('../../test/support/testApp') as typeof TestAppModule;
const { renderInApp } = require('../../test/support/renderApp') as {
  renderInApp(app: TestAppModule.TestApp, element: ReactElement): void;
};
const { QrScannerPage } = require('./qrScannerPage') as { QrScannerPage(): ReactElement };

beforeEach(() => camera.reset());

async function openScanner(app: TestAppModule.TestApp) {
  renderInApp(app, <QrScannerPage />);
  // The camera view comes once the permission has been read.
  await screen.findByTestId('expoCameraNative');
  await act(async () => camera.drain());
}

describe('the QR scanner on Android (expo-camera 56.0.8)', () => {
  it('restarts the preview once per opening, and opens the camera no more after a read', async () => {
    const app = createTestApp();
    await openScanner(app);
    expect(screen.getByTestId('expoCameraNative')).toBeTruthy();
    // The first open, the one pause and resume, and the open it makes.
    expect({ pauses: camera.pauses, opens: camera.opens, queued: camera.queue.length }).toEqual({
      pauses: 1,
      opens: 2,
      queued: 0,
    });

    // The torch changes a prop: the view updates it on the open camera.
    fireEvent.press(screen.getByTestId('torchToggle'));
    await act(async () => camera.drain());
    const opensBefore = camera.opens;
    expect(opensBefore).toBe(2);
    await act(async () => camera.scan('1234-567-890'));
    await act(async () => camera.drain());
    // The code is stored as read; the connection screen shows it once the scanner has closed.
    expect(app.ports.kv.entries.get('guid')).toBe('1234-567-890');
    expect({ opens: camera.opens, bound: camera.bound, mounted: camera.mounted }).toEqual({
      opens: opensBefore,
      bound: false,
      mounted: false,
    });
  });

  it('restarts once again when the scanner is opened again', async () => {
    const first = createTestApp();
    await openScanner(first);
    screen.unmount();
    camera.reset();
    await openScanner(createTestApp());
    expect({ pauses: camera.pauses, opens: camera.opens }).toEqual({ pauses: 1, opens: 2 });
  });
});
