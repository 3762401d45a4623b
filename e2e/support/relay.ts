import type { BrowserContext, Page } from 'playwright-core';

/**
 * Holds the relay's messages from the first one that contains `text` on, until
 * released: the app is left waiting for that answer as long as the test likes.
 * Set before the app opens its socket.
 */
export async function holdRelayAnswer(
  context: BrowserContext,
  socketPort: number,
  text: string,
): Promise<{ arrived: Promise<void>; release: () => void }> {
  let arrive = () => {};
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  const gates: (() => void)[] = [];
  let released = false;
  await context.routeWebSocket(new RegExp(`^ws://127\\.0\\.0\\.1:${socketPort}/`), (ws) => {
    const server = ws.connectToServer();
    const held: (string | Buffer)[] = [];
    let holding = false;
    ws.onMessage((message) => server.send(message));
    server.onMessage((message) => {
      if (!released && !holding && typeof message === 'string' && message.includes(text)) {
        holding = true;
        arrive();
      }
      if (holding) held.push(message);
      else ws.send(message);
    });
    gates.push(() => {
      holding = false;
      for (const message of held.splice(0)) ws.send(message);
    });
  });
  return {
    arrived,
    release: () => {
      released = true;
      for (const open of gates) open();
    },
  };
}

/**
 * The router follows the browser's own history: an address pushed onto it and
 * announced opens that route inside the running app, as a link would.
 */
export async function openInApp(page: Page, route: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, route);
  await page.waitForURL(`**${route}`);
}
