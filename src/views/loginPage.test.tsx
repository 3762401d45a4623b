/*
 * Checks the login screen as drawn: its start, the form, the error lines, the logout route and its
 * answer to the phone's display settings. Each test gets a new app with in-memory ports, while
 * spies on GlobalController's prototype replace the sign-in and the channel, so the outcome of a
 * login is chosen by the test. Spies and route parameters must be set before renderInApp, and
 * settle() lets pending promises finish before the form is looked at.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { GlobalController } from '@/controllers/globalController';

import { MemoryNavigationDriver } from '../../test/support/memoryNavigation';
import { renderInApp } from '../../test/support/renderApp';
import { settle } from '../../test/support/settle';
import { createTestApp, type TestApp } from '../../test/support/testApp';
import type { TestPlatform } from '../../test/support/testPlatform';
import { LoginPage } from './loginPage';

/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables only if their
 * names begin with "mock". The hook reads the variable at each call, so a test can assign new
 * parameters before it renders.
 */
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({ useLocalSearchParams: () => mockParams }));

let app: TestApp;
let ports: TestPlatform;
let login: jest.SpyInstance;
let connect: jest.Mock;

beforeEach(() => {
  app = createTestApp({ router: new MemoryNavigationDriver('/login') });
  ports = app.ports;
  mockParams = {};
  // The screen is under test here; the sign-in road itself runs against a real server in the controller's tests.
  jest.spyOn(GlobalController.prototype, 'setting').mockImplementation(() => {});
  // Refusal is the default; a test that needs an accepted login overrides it through this handle.
  login = jest.spyOn(GlobalController.prototype, 'loginOutcome').mockResolvedValue('refused');
  connect = jest.fn();
  // Both getters hand out the same connect mock, so a call is counted whichever of them the screen
  // goes through.
  jest.spyOn(GlobalController.prototype, 'eventController', 'get').mockReturnValue({ connect } as never);
  jest.spyOn(GlobalController.prototype, 'eventControllerIfSet', 'get').mockReturnValue({ connect } as never);
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

// Puts the real prototype members back, as they are shared by every GlobalController. mockParams
// is a plain variable that this does not touch, so beforeEach resets it.
afterEach(() => jest.restoreAllMocks());

it('shows the title until the start is through, then the form without the error line', async () => {
  renderInApp(app, <LoginPage />);
  // Looked at before settle(), while the start is still pending; afterwards the title is gone.
  expect(screen.getByText('QEPA 모바일 제어 클라이언트')).toBeTruthy();
  expect(screen.queryByText('사용자 권한 로그인')).toBeNull();

  await settle();

  expect(screen.queryByText('QEPA 모바일 제어 클라이언트')).toBeNull();
  for (const text of ['사용자 권한 로그인', 'ID', 'PW', '로그인', '버전 2.0.0']) expect(screen.getByText(text)).toBeTruthy();
  expect(screen.queryByText('아이디 또는 비밀번호가 일치하지 않습니다.')).toBeNull();
  expect(screen.getByLabelText('비밀번호').props.secureTextEntry).toBe(true);
  expect(login).not.toHaveBeenCalled();
});

it("keeps every text and field at a scale of 1.0, whatever the phone's font size", async () => {
  renderInApp(app, <LoginPage />);
  await settle();
  // Host components have a string as their type, so this picks the drawn nodes and passes over the
  // wrappers around them.
  const drawn = screen.UNSAFE_root.findAll((node) => ['Text', 'TextInput'].includes(String(node.type)));
  // Guards the next check, which would also pass on an empty list.
  expect(drawn.length).toBeGreaterThan(6);
  expect(drawn.filter((node) => node.props.allowFontScaling !== false)).toEqual([]);
});

it('"로그인" sends what was typed; a refusal shows the error line and keeps the typing', async () => {
  renderInApp(app, <LoginPage />);
  await settle();

  fireEvent.changeText(screen.getByLabelText('아이디'), 'worker01');
  fireEvent.changeText(screen.getByLabelText('비밀번호'), 'typed-pw');
  fireEvent.press(screen.getByTestId('loginButton'));
  await settle();

  expect(login).toHaveBeenCalledWith('worker01', 'typed-pw');
  expect(screen.getByTestId('loginError')).toHaveTextContent('아이디 또는 비밀번호가 일치하지 않습니다.');
  // The refused ID stays in the field, so only the mistake has to be typed again.
  expect(screen.getByLabelText('아이디').props.value).toBe('worker01');
});

it.each([
  ['none', '로그인은 되었으나 등록된 사용자 정보가 없습니다.\n관리자에게 문의해 주세요.'],
  ['failed', '사용자 정보를 불러오지 못했습니다.\n네트워크 연결을 확인한 후 다시 로그인해 주세요.'],
] as const)('an accepted login without a user record (%s) says why, read out, and "로그인" tries again', async (kind, line) => {
  login.mockResolvedValue('accepted');
  // Gives the same answer at each call, so the second press below meets the same failure.
  const userRecord = jest.fn(async () => ({ kind }));
  jest.spyOn(GlobalController.prototype, 'restController', 'get').mockReturnValue({ userRecord } as never);
  renderInApp(app, <LoginPage />);
  await settle();
  fireEvent.changeText(screen.getByLabelText('아이디'), 'nouser01');
  fireEvent.changeText(screen.getByLabelText('비밀번호'), 'typed-pw');
  fireEvent.press(screen.getByTestId('loginButton'));
  await settle();

  expect(screen.getByTestId('userRecordError')).toHaveTextContent(line);
  expect(screen.getByTestId('userRecordError').props.role).toBe('alert');
  // The two error lines exclude each other: the credentials were right here, only the record is
  // missing.
  expect(screen.queryByTestId('loginError')).toBeNull();
  // Nothing is retyped. Two calls of both mocks show that the retry runs the whole sign-in again,
  // not just the record request.
  fireEvent.press(screen.getByTestId('loginButton'));
  await settle();
  expect(login).toHaveBeenCalledTimes(2);
  expect(userRecord).toHaveBeenCalledTimes(2);
});

it('the "logout" argument of the route wipes the stored entries and reconnects', async () => {
  mockParams = { arguments: 'logout' };
  // Entries go into both the plain and the secure store, the PIN included, so the size checks
  // below prove that both are emptied completely.
  ports.kv.entries.set('usrId', 'worker01');
  ports.secure.entries.set('usrPwd', 'stored-pw');
  ports.secure.entries.set('pin', '135790');

  renderInApp(app, <LoginPage />);
  await settle();

  expect(ports.kv.entries.size).toBe(0);
  expect(ports.secure.entries.size).toBe(0);
  expect(connect).toHaveBeenCalledTimes(1);
  // The spy from beforeEach, reached through the prototype: on this road the screen connects by
  // itself and leaves setting() out.
  expect(GlobalController.prototype.setting).not.toHaveBeenCalled();
  expect(screen.getByText('사용자 권한 로그인')).toBeTruthy();
});

describe("the phone's own settings", () => {
  // A style may be a nested array; flatten merges it so that the size in force is read.
  const fontSizeOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).fontSize;

  it('texts grow with the font setting up to 1.3 and follow it while the screen is open', async () => {
    const stop = app.display.watch();
    renderInApp(app, <LoginPage />);
    await settle();
    expect(fontSizeOf('사용자 권한 로그인')).toBe(20);
    // The base size is 20: 1.15 gives 23, and 2 is held at 1.3, giving 26. toBeCloseTo allows for
    // floating-point rounding, and act() applies the redraw before the size is read.
    act(() => ports.accessibility.change({ fontScale: 1.15 }));
    expect(fontSizeOf('사용자 권한 로그인')).toBeCloseTo(23);
    act(() => ports.accessibility.change({ fontScale: 2 }));
    expect(fontSizeOf('사용자 권한 로그인')).toBeCloseTo(26);
    stop();
  });

  it('in high contrast the form stands on a plain dark ground instead of the picture', async () => {
    // Set before watch() and the first drawing, so the screen starts in high contrast instead of
    // changing to it.
    ports.accessibility.preferences = { fontScale: 1, highContrast: true, reduceMotion: false };
    const stop = app.display.watch();
    renderInApp(app, <LoginPage />);
    await settle();
    // Nodes without a style flatten to undefined, hence the "?.". A component and the host view it
    // draws can both carry the colour, so the count is only required to be above zero.
    const backgrounds = screen.UNSAFE_root.findAll((node) => StyleSheet.flatten(node.props.style)?.backgroundColor === '#0A1F44');
    expect(backgrounds.length).toBeGreaterThan(0);
    stop();
  });
});
