/*
 * Takes the browser context of a signed-in phone offline and back online, and watches the dialog
 * that carries the network message. During a live run the dialog has to go without a tap and the
 * chart has to draw again; on the web page it has to stay until its button is pressed. While still
 * offline, that button is also checked pixel by pixel from a screenshot. Both tests use the page
 * held by one shared suite, and both switch the network back on.
 */
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { intoLive, liveChartChanges, liveChartShape } from './support/app';
import { signedInSuite } from './support/signedIn';

const app = signedInSuite({ set: { timing: { drivIntervalMs: 250 } } });
const NETWORK_MESSAGE = '네트워크 연결 상태를 확인해 주세요.';

const notice = (page: Page) => page.getByTestId('dialog').filter({ hasText: NETWORK_MESSAGE });

/** The notice's "확인" draws its picture (loaded, not a failed fetch) and its white label on the picture's blue. */
async function expectButtonReads(button: Locator): Promise<void> {
  await button.getByText('확인', { exact: true }).waitFor();
  const picture = await button
    .locator('img')
    .evaluateAll((imgs) =>
      imgs.map((img) => ({ complete: (img as HTMLImageElement).complete, width: (img as HTMLImageElement).naturalWidth })),
    );
  // A picture that failed to load can also report complete, but its natural width is then 0, so
  // the width is what tells them apart.
  expect(picture).toEqual([{ complete: true, width: 600 }]);
  const shot = PNG.sync.read(await button.screenshot());
  const pixel = (x: number, y: number) => {
    // Four bytes per pixel, row after row: in a shot 300 wide, pixel (30, 20) starts at (20 * 300
    // + 30) * 4 = 24120.
    const i = (y * shot.width + x) * 4;
    return { r: shot.data[i], g: shot.data[i + 1], b: shot.data[i + 2] };
  };
  // Beside the label (near the left edge, half way down): the picture's blue, not the card's white.
  const beside = pixel(Math.round(shot.width * 0.1), Math.round(shot.height / 2));
  // White has equal red and blue, so it can't pass this margin.
  expect(beside.b).toBeGreaterThan(beside.r + 60);
  // The label itself: some white pixels in the middle band.
  let white = 0;
  for (let x = Math.round(shot.width * 0.4); x < shot.width * 0.6; x += 1) {
    const { r, g, b } = pixel(x, Math.round(shot.height / 2));
    if (r > 220 && g > 220 && b > 220) white += 1;
  }
  expect(white).toBeGreaterThan(0);
}

describe('the network notice', () => {
  it('opened during a live run closes by itself when the network is back, and the chart draws again', async () => {
    const { page, session } = app;
    await intoLive(page, app.frame, '1000-000-001');
    await liveChartChanges(page);

    await session.context.setOffline(true);
    await notice(page).waitFor();

    await session.context.setOffline(false);
    await notice(page).waitFor({ state: 'detached', timeout: 5000 });
    const shape = await liveChartShape(page);
    await liveChartChanges(page, shape, 20000);
    expect(await notice(page).count()).toBe(0);
    expect(page.url()).toMatch(/\/live$/);
  });

  it('opened on the web page stays for the worker after the network is back, its button drawn while offline', async () => {
    const { page, session } = app;
    await session.context.setOffline(true);
    await notice(page).waitFor();
    await expectButtonReads(notice(page).getByRole('button'));
    await session.context.setOffline(false);
    // Gives a notice that closes by itself time to do so; counting at once would prove nothing.
    await page.waitForTimeout(1000);
    expect(await notice(page).count()).toBe(1);
    await notice(page).getByRole('button').click();
    await notice(page).waitFor({ state: 'detached' });
  });
});
