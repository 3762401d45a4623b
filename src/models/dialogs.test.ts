/*
 * Drives the common dialogs, the back guard, the connectivity check and the floating notices on a
 * test app built anew for each test, with an in-memory driver standing in for real screens. A
 * dialog's promise settles only when something closes the dialog, so a test keeps the promise,
 * closes the dialog by button, back step or outside tap, and then checks what it gave. Open
 * dialogs are read from `app.nav.dialogs` in opening order, last on top. The notices move through
 * timed phases, so their group runs on fake timers.
 */
import { act, fireEvent } from '@testing-library/react-native';
import { createElement } from 'react';

import { DialogHost } from '@/views/dialogHost';

import { pressDialogButton } from '../../test/support/dialogs';
import { MemoryNavigationDriver } from '../../test/support/memoryNavigation';
import { renderInApp } from '../../test/support/renderApp';
import { createTestApp, type TestApp } from '../../test/support/testApp';
import { BackPopup } from './BackPopup';
import { Network } from './Network';
import { NOTICE_ACTION_SHOWN_MS, NOTICE_IN_MS, NOTICE_OUT_MS, NOTICE_SHOWN_MS } from './notices';
import { PopUp } from './PopUp';
import { NETWORK_MESSAGE } from './texts';

/** The app-wide controller as far as the back guard sees it: a channel that answers as told. */
class FakeChannel {
  calls = 0;
  answer = true;
  notifyBackWorking(): boolean {
    // Counted before the answer is given, so a refusal counts as a call too.
    this.calls += 1;
    return this.answer;
  }
}

/**
 * Replaced before each test, so no open dialog, route or queued notice carries over; `driver` is
 * the app's own router, not a second one.
 */
let app: TestApp;
let driver: MemoryNavigationDriver;
beforeEach(() => {
  app = createTestApp();
  driver = app.router;
});

/**
 * Looked up at each call, since both the app and its list change; undefined when no dialog is
 * open.
 */
const top = () => app.nav.dialogs[app.nav.dialogs.length - 1];

describe('dialogs', () => {
  it('completes the one-button dialog with true only for "확인"', async () => {
    // Not awaited here: the button that settles it is pressed only on the next line.
    const confirmed = PopUp.showOneButtonPopUp(app, '오류', 'x');
    await pressDialogButton(app.nav, '확인');
    await expect(confirmed).resolves.toBe(true);
    const outside = PopUp.showOneButtonPopUp(app, '오류', 'y');
    app.nav.back();
    await expect(outside).resolves.toBeUndefined();
  });

  it('closes the top dialog before any screen on one step back, and a loading dialog completes then', async () => {
    driver.push('/connect/false');
    const loading = PopUp.showLoadingPopUp(app, '촬영 기기 연결');
    void PopUp.showOneButtonPopUp(app, '알림', 'above');
    // The message was opened last, so this step takes it and leaves the loading dialog; the next
    // step takes that one, and both routes remain.
    app.nav.back();
    expect(app.nav.dialogs.map((d) => d.content.kind)).toEqual(['loading']);
    await app.nav.systemBack();
    await expect(loading).resolves.toBeUndefined();
    expect(driver.routes()).toEqual(['/webtest', '/connect/false']);
  });

  it('closes a one-button dialog by a tap outside it, but not a loading dialog', async () => {
    const view = renderInApp(app, createElement(DialogHost));
    // Settled placeholders: the real promises are assigned inside the `act` callback, which the
    // type checker does not count as an assignment.
    let loading: Promise<void> = Promise.resolve();
    let message: Promise<true | undefined> = Promise.resolve(undefined);
    act(() => {
      loading = PopUp.showLoadingPopUp(app, '촬영 기기 연결');
      message = PopUp.showOneButtonPopUp(app, '알림', 'above');
    });
    // The lower layer is out of a screen reader's reach under the top one's modal flag, yet still drawn and tapped.
    const outside = () => view.getAllByTestId('dialogOutside', { includeHiddenElements: true });
    // Index 1 is the message, opened second. Once it is gone, a new query finds the loading layer
    // alone at index 0.
    fireEvent.press(outside()[1]);
    await expect(message).resolves.toBeUndefined();
    fireEvent.press(outside()[0]);
    expect(app.nav.dialogs.map((d) => d.content.kind)).toEqual(['loading']);
    // The outside tap left the loading dialog open, so it is closed here; otherwise `await
    // loading` would never finish.
    act(() => app.nav.back());
    await loading;
    view.unmount();
  });

  it('closes dialogs and screens down to a route, or opens it when it is not there', () => {
    driver.push('/connect/false');
    driver.push('/live');
    void PopUp.showLoadingPopUp(app, '결과 생성');
    app.nav.closeUntil('/webtest');
    expect(driver.routes()).toEqual(['/webtest']);
    expect(app.nav.dialogs).toHaveLength(0);
    // Leaves "/live" as the only route, so there is no "/webtest" to go back to and it has to be
    // opened in its place.
    driver.reset('/live');
    app.nav.closeUntil('webtest');
    expect(driver.routes()).toEqual(['/webtest']);
  });

  it('reaches "/live" from the name "live"', () => {
    app.nav.replace('live');
    expect(driver.current?.path).toBe('/live');
  });
});

describe('the back guard', () => {
  let channel: FakeChannel;
  beforeEach(() => {
    channel = new FakeChannel();
  });

  it('stays and calls nothing when closed by tapping outside', async () => {
    const leave = BackPopup.onWillPop(app, channel);
    expect(top().content).toMatchObject({ title: '알림', message: '작업을 취소하시겠습니까?' });
    app.nav.back();
    await expect(leave).resolves.toBe(false);
    expect(channel.calls).toBe(0);
  });

  it('asks the device channel after "확인" and gives its answer', async () => {
    channel.answer = false;
    const stay = BackPopup.onWillPop(app, channel);
    await pressDialogButton(app.nav, '확인');
    await expect(stay).resolves.toBe(false);
    // Set before the button is pressed, because the channel is asked only then.
    channel.answer = true;
    const leave = BackPopup.onWillPop(app, channel);
    await pressDialogButton(app.nav, '확인');
    await expect(leave).resolves.toBe(true);
    expect(channel.calls).toBe(2);
  });
});

describe('the connectivity check', () => {
  it('gives false at once while its notice is still open, and true online', async () => {
    const ports = app.ports;
    ports.connectivity.type = 'none';
    // Awaited with the notice still open: a check that waited for the worker to close it would
    // hang here.
    await expect(Network.checkConnectionStatus(app)).resolves.toBe(false);
    expect(top().content).toMatchObject({ title: '알림', message: NETWORK_MESSAGE });
    ports.connectivity.type = 'mobile';
    await expect(Network.checkConnectionStatus(app)).resolves.toBe(true);
    // Still the one notice of the offline check; the online check added none.
    expect(app.nav.dialogs).toHaveLength(1);
  });
});

describe('floating notices', () => {
  // Runs after the outer `beforeEach`, so the app is already built when the timers are faked.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows two notices requested together one after the other, 3 seconds each', () => {
    PopUp.showSnackBar(app, 'first');
    PopUp.showSnackBar(app, 'second');
    expect(app.notices.current).toMatchObject({ title: '알림', message: 'first', phase: 'in' });
    act(() => jest.advanceTimersByTime(NOTICE_IN_MS));
    expect(app.notices.current?.phase).toBe('shown');
    // One millisecond short of the end, to pin the bound; the next step adds that millisecond and
    // the way out, and the second notice comes in.
    act(() => jest.advanceTimersByTime(NOTICE_SHOWN_MS - 1));
    expect(app.notices.current).toMatchObject({ message: 'first', phase: 'shown' });
    act(() => jest.advanceTimersByTime(1 + NOTICE_OUT_MS));
    expect(app.notices.current).toMatchObject({ message: 'second', phase: 'in' });
    act(() => jest.advanceTimersByTime(NOTICE_IN_MS + NOTICE_SHOWN_MS + NOTICE_OUT_MS));
    expect(app.notices.current).toBeUndefined();
  });

  it('a notice with an action ("열기") stays 8 seconds, long enough to reach it; pressing it is the action\'s', () => {
    const opened: string[] = [];
    PopUp.showSnackBar(app, 'saved', { label: '열기', onPress: () => opened.push('report') });
    act(() => jest.advanceTimersByTime(NOTICE_IN_MS + NOTICE_SHOWN_MS));
    expect(app.notices.current).toMatchObject({ message: 'saved', phase: 'shown', action: { label: '열기' } });
    // With 3 of the 8 seconds gone, the remaining 5 bring it exactly to its way out, where its
    // action can still be pressed.
    act(() => jest.advanceTimersByTime(NOTICE_ACTION_SHOWN_MS - NOTICE_SHOWN_MS));
    expect(app.notices.current?.phase).toBe('out');
    app.notices.current?.action?.onPress();
    expect(opened).toEqual(['report']);
  });

  it('lets the worker swipe a notice away early', () => {
    PopUp.showSnackBar(app, 'swiped');
    PopUp.showSnackBar(app, 'next');
    act(() => jest.advanceTimersByTime(NOTICE_IN_MS));
    app.notices.dismiss();
    // Only the way out has to pass, not the rest of the shown time, before the next notice takes
    // over.
    act(() => jest.advanceTimersByTime(NOTICE_OUT_MS));
    expect(app.notices.current?.message).toBe('next');
  });
});
