import { act, fireEvent, render } from '@testing-library/react-native';
import { createElement } from 'react';

import { DialogHost } from '@/views/dialogHost';

import { BackPopup } from './BackPopup';
import { Nav } from './navigation';
import { Network, NETWORK_MESSAGE } from './Network';
import { notices, NOTICE_IN_MS, NOTICE_OUT_MS, NOTICE_SHOWN_MS } from './notices';
import { PopUp } from './PopUp';
import { Controller, Registry } from './registry';
import { pressDialogButton } from '../../test/support/dialogs';
import { MemoryNavigationDriver } from '../../test/support/memoryNavigation';
import { installTestPlatform } from '../../test/support/testPlatform';

class GlobalController extends Controller {
  calls = 0;
  answer = true;
  readonly eventController = {
    notifyBackWorking: () => {
      this.calls += 1;
      return this.answer;
    },
  };
}

let driver: MemoryNavigationDriver;
beforeEach(() => {
  driver = new MemoryNavigationDriver('/webtest');
  Nav.install(driver);
  Nav.closeAllDialogs();
  Registry.reset();
  BackPopup.globalController = undefined;
  notices.reset();
});

const top = () => Nav.dialogs[Nav.dialogs.length - 1];

describe('dialogs', () => {
  it('completes the one-button dialog with true only for "확인"', async () => {
    const confirmed = PopUp.showOneButtonPopUp('오류', 'x');
    await pressDialogButton('확인');
    await expect(confirmed).resolves.toBe(true);
    const outside = PopUp.showOneButtonPopUp('오류', 'y');
    Nav.back();
    await expect(outside).resolves.toBeUndefined();
  });

  it('closes the top dialog before any screen on one step back, and a loading dialog completes then', async () => {
    driver.push('/connect/false');
    const loading = PopUp.showLoadingPopUp('촬영 기기 연결');
    void PopUp.showOneButtonPopUp('알림', 'above');
    Nav.back();
    expect(Nav.dialogs.map((d) => d.spec.kind)).toEqual(['loading']);
    await Nav.systemBack();
    await expect(loading).resolves.toBeUndefined();
    expect(driver.routes()).toEqual(['/webtest', '/connect/false']);
  });

  it('closes a one-button dialog by a tap outside it, but not a loading dialog', async () => {
    const view = render(createElement(DialogHost));
    let loading: Promise<void> = Promise.resolve();
    let message: Promise<true | undefined> = Promise.resolve(undefined);
    act(() => {
      loading = PopUp.showLoadingPopUp('촬영 기기 연결');
      message = PopUp.showOneButtonPopUp('알림', 'above');
    });
    const outside = () => view.getAllByTestId('dialogOutside');
    fireEvent.press(outside()[1]);
    await expect(message).resolves.toBeUndefined();
    fireEvent.press(outside()[0]);
    expect(Nav.dialogs.map((d) => d.spec.kind)).toEqual(['loading']);
    act(() => Nav.back());
    await loading;
    view.unmount();
  });

  it('closes dialogs and screens down to a route, or opens it when it is not there', () => {
    driver.push('/connect/false');
    driver.push('/live');
    void PopUp.showLoadingPopUp('결과 생성');
    Nav.closeUntil('/webtest');
    expect(driver.routes()).toEqual(['/webtest']);
    expect(Nav.dialogs).toHaveLength(0);
    driver.reset('/live');
    Nav.closeUntil('webtest');
    expect(driver.routes()).toEqual(['/webtest']);
  });

  it('reaches "/live" from the name "live"', () => {
    Nav.replace('live');
    expect(driver.current?.path).toBe('/live');
  });
});

describe('the back guard', () => {
  beforeEach(() => {
    Registry.put(new GlobalController(), { name: 'GlobalController' });
  });

  it('stays and calls nothing when closed by tapping outside', async () => {
    const leave = BackPopup.onWillPop();
    expect(top().spec).toMatchObject({ title: '알림', message: '작업을 취소하시겠습니까?' });
    Nav.back();
    await expect(leave).resolves.toBe(false);
    expect(Registry.find(GlobalController).calls).toBe(0);
  });

  it('asks the device channel after "확인" and gives its answer', async () => {
    const global = Registry.find(GlobalController);
    global.answer = false;
    const stay = BackPopup.onWillPop();
    await pressDialogButton('확인');
    await expect(stay).resolves.toBe(false);
    global.answer = true;
    const leave = BackPopup.onWillPop();
    await pressDialogButton('확인');
    await expect(leave).resolves.toBe(true);
    expect(global.calls).toBe(2);
  });
});

describe('the connectivity check', () => {
  it('gives false at once while its notice is still open, and true online', async () => {
    const ports = installTestPlatform();
    ports.connectivity.type = 'none';
    await expect(Network.checkConnectionStatus()).resolves.toBe(false);
    expect(top().spec).toMatchObject({ title: '알림', message: NETWORK_MESSAGE });
    ports.connectivity.type = 'mobile';
    await expect(Network.checkConnectionStatus()).resolves.toBe(true);
    expect(Nav.dialogs).toHaveLength(1);
  });
});

describe('floating notices', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows two notices requested together one after the other, 3 seconds each', () => {
    PopUp.showSnackBar('first');
    PopUp.showSnackBar('second');
    expect(notices.current).toMatchObject({ title: '알림', message: 'first', phase: 'in' });
    act(() => jest.advanceTimersByTime(NOTICE_IN_MS));
    expect(notices.current?.phase).toBe('shown');
    act(() => jest.advanceTimersByTime(NOTICE_SHOWN_MS - 1));
    expect(notices.current).toMatchObject({ message: 'first', phase: 'shown' });
    act(() => jest.advanceTimersByTime(1 + NOTICE_OUT_MS));
    expect(notices.current).toMatchObject({ message: 'second', phase: 'in' });
    act(() => jest.advanceTimersByTime(NOTICE_IN_MS + NOTICE_SHOWN_MS + NOTICE_OUT_MS));
    expect(notices.current).toBeUndefined();
  });

  it('lets the worker swipe a notice away early', () => {
    PopUp.showSnackBar('swiped');
    PopUp.showSnackBar('next');
    act(() => jest.advanceTimersByTime(NOTICE_IN_MS));
    notices.dismiss();
    act(() => jest.advanceTimersByTime(NOTICE_OUT_MS));
    expect(notices.current?.message).toBe('next');
  });
});
