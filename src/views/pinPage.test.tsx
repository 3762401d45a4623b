/*
 * Renders the PIN page in a test app and drives it through its input, then checks the cells, the
 * texts, the secure store and the routes. The 'pin' entry in the secure store decides the mode:
 * without it the page sets a PIN, with it the page asks for one. settle() follows each render and
 * asynchronous step, so that pending work is done before the assertions.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { MemoryNavigationDriver } from '../../test/support/memoryNavigation';
import { renderInApp } from '../../test/support/renderApp';
import { settle } from '../../test/support/settle';
import { createTestApp, type TestApp } from '../../test/support/testApp';
import type { TestPlatform } from '../../test/support/testPlatform';
import { PinPage } from './pinPage';

// Seven digits, one more than a PIN holds, so the paste test can show that the offer is cut to
// 482619.
jest.mock('expo-clipboard', () => ({ getStringAsync: jest.fn(async () => '4826193') }));

let app: TestApp;
let ports: TestPlatform;
let driver: MemoryNavigationDriver;

beforeEach(() => {
  driver = new MemoryNavigationDriver('/pin');
  app = createTestApp({ router: driver });
  ports = app.ports;
});

it('setting mode: six cells that show typed digits as filled circles only, and the "설정완료" button', async () => {
  renderInApp(app, <PinPage />);
  await settle();

  for (const text of ['제어 시스템', '핀번호 설정', '앱 실행을 위해 핀번호를 설정해주세요.', '설정완료', '버전 2.0.0']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(screen.getAllByTestId('pinCellEmpty')).toHaveLength(6);

  fireEvent.changeText(screen.getByTestId('pinInput'), '482');

  expect(screen.getAllByTestId('pinCellFilled')).toHaveLength(3);
  expect(screen.getAllByTestId('pinCellEmpty')).toHaveLength(3);
  // Neither a single digit nor the whole input may be found as text on the page.
  for (const digit of ['4', '8', '2', '482']) expect(screen.queryByText(digit)).toBeNull();
  expect(screen.getByTestId('pinInput').props.maxLength).toBe(6);
  expect(screen.getByTestId('pinInput').props.keyboardType).toBe('number-pad');
});

it('the whole setting road: twice the same PIN, "설정완료", then the web page host', async () => {
  renderInApp(app, <PinPage />);
  await settle();
  fireEvent.changeText(screen.getByTestId('pinInput'), '482619');
  // The sixth digit alone moves on to the confirmation and empties the cells; no button is
  // pressed.
  expect(screen.getByText('확인을 위해 핀번호를 다시 입력해주세요.')).toBeTruthy();
  expect(screen.getAllByTestId('pinCellEmpty')).toHaveLength(6);
  fireEvent.changeText(screen.getByTestId('pinInput'), '482610');
  expect(screen.getByTestId('pinError')).toHaveTextContent('일치하지 않습니다.');
  // Going back to five digits and typing the last one again turns the mismatch into a match, which
  // clears the error.
  fireEvent.changeText(screen.getByTestId('pinInput'), '48261');
  fireEvent.changeText(screen.getByTestId('pinInput'), '482619');
  expect(screen.getByTestId('pinError')).toHaveTextContent('');

  fireEvent.press(screen.getByText('설정완료'));
  await settle();

  expect(ports.secure.entries.get('pin')).toBe('482619');
  // The web page host is the only route left, so there is no PIN page to go back to.
  expect(driver.routes()).toEqual(['/webtest']);
});

it('entry mode has no "설정완료"', async () => {
  // Stored before rendering, since the page would otherwise come up in setting mode.
  ports.secure.entries.set('pin', '482619');
  renderInApp(app, <PinPage />);
  await settle();
  expect(screen.getByText('핀번호 입력')).toBeTruthy();
  expect(screen.getByText('핀번호 여섯자리를 입력하세요.')).toBeTruthy();
  expect(screen.queryByText('설정완료')).toBeNull();
});

it("a long press offers the clipboard's first six characters", async () => {
  renderInApp(app, <PinPage />);
  await settle();
  fireEvent(screen.getByTestId('pinField'), 'longPress');
  await settle();

  expect(app.nav.dialogs).toHaveLength(1);
  expect(app.nav.dialogs[0].content).toMatchObject({ title: 'Paste Code', message: 'Do you want to paste this code 482619 ?' });
});
