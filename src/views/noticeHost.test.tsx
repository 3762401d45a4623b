import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { PopUp } from '@/models/PopUp';

import { renderInApp } from '../../test/support/renderApp';
import { createTestApp } from '../../test/support/testApp';
import { NoticeHost } from './noticeHost';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Where the notice is placed and how far its slide has moved it (the browser audit reads it at rest). */
function placeOfNotice(): { top: number; shift: number } {
  const style = StyleSheet.flatten(screen.getByTestId('notice').props.style);
  const [move] = (style.transform ?? []) as { translateY: number }[];
  return { top: Number(style.top), shift: move.translateY };
}

describe('the floating notice under the status bar', () => {
  it.each([
    ['a phone without insets', 0],
    ['a notched iPhone', 59],
    ['an Android phone', 24],
  ])('on %s it is placed 40 below the status bar and slides in from as far above the screen as ever', (_phone, top) => {
    const app = createTestApp();
    renderInApp(app, <NoticeHost />, { top, bottom: 0, left: 0, right: 0 });
    act(() => PopUp.showSnackBar(app, '알림 내용'));
    const start = placeOfNotice();
    expect(start.top).toBe(40 + top);
    // Out of sight above the screen, not peeking out under the status bar as its slide begins.
    expect(start.top + start.shift).toBe(-160);
  });
});
