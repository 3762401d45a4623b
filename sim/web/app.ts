/*
 * Serves the HTML pages under /app/, rendering them from the shared SimState on each request. A
 * request first gets its response headers, then is tried against the static assets, and then
 * reaches a page route. The wrapper around each route checks the query's account, PIN and token
 * before the page is rendered: a refusal gives 401, a record that is not found gives 404. No
 * session is kept, so each link has to repeat the three values. The order of registration matters,
 * with the headers first and the catch-all last.
 */
import path from 'node:path';
import express, { type Request, type Response } from 'express';

import type { SimState } from '../state';
import { drivingPage, errorPage, notFoundPage, pilePage, pinPage, projectPage, type Visitor } from './pages';

const publicDir = path.join(__dirname, 'public');

/** The pages open with the worker's account, PIN and token; the token must be one the login issued to that account. */
function visitorOf(state: SimState, req: Request): Visitor | string {
  // Gives a Visitor on success and otherwise the Korean reason to show. Express turns a repeated
  // query member into an array, which the typeof checks refuse.
  const { usr_account: usrAccount, pin_code: pinCode, api_token: apiToken } = req.query;
  if (typeof usrAccount !== 'string' || usrAccount === '') return '사용자 계정 정보가 없습니다.';
  if (typeof pinCode !== 'string' || !/^\d{6}$/.test(pinCode)) return 'PIN 번호 정보가 올바르지 않습니다.';
  if (typeof apiToken !== 'string' || apiToken === '') return '인증 정보가 없습니다.';
  const account = state.account(usrAccount);
  if (!account || state.tokens.accountOf(apiToken) !== usrAccount) return '인증 정보가 만료되었거나 올바르지 않습니다.';
  return { usrAccount, pinCode, apiToken, nick: account.users[0]?.usrNick ?? null };
}

function wholeQuery(req: Request, key: string): bigint | undefined {
  // Only plain digits count: "13" gives 13n, while "-1", "1.5", an empty or a repeated member
  // gives undefined and ends as a 404. The pattern also keeps BigInt from throwing on other text.
  const value = req.query[key];
  return typeof value === 'string' && /^\d+$/.test(value) ? BigInt(value) : undefined;
}

/** The server's web application under "/app/": Korean pages that call the app through the bridge. */
export function webApp(state: SimState): express.Express {
  const app = express();
  app.disable('x-powered-by');
  app.use((req, res, next) => {
    // Tokens travel in the page address: keep it out of referrers and caches.
    res.setHeader('Referrer-Policy', 'no-referrer');
    res.setHeader('Cache-Control', 'no-store');
    res.setHeader(
      'Content-Security-Policy',
      "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:; form-action 'none'",
    );
    // Logged on finish because the status code is settled only then. Assets are left out, and the
    // query goes through trace.query, which blanks the token and PIN. The base address only lets
    // URL parse a path.
    res.on('finish', () => {
      const url = new URL(req.originalUrl, 'http://sim');
      if (url.pathname.endsWith('.do')) {
        state.trace.line('web', `${req.method} ${url.pathname}${state.trace.query(url.searchParams)} → ${res.statusCode}`);
      }
    });
    next();
  });
  app.use('/app', express.static(publicDir, { index: false }));

  // Wraps a render function for use as a route. Returning undefined means the record does not
  // exist, so the renderer never sets a status itself.
  const page =
    (render: (visitor: Visitor, req: Request, res: Response) => string | undefined) => (req: Request, res: Response) => {
      const visitor = visitorOf(state, req);
      res.type('html');
      if (typeof visitor === 'string') {
        res.status(401).send(errorPage(visitor));
        return;
      }
      const html = render(visitor, req, res);
      if (html === undefined) res.status(404).send(notFoundPage());
      else res.send(html);
    };

  app.get(
    '/app/project.do',
    page((visitor) => projectPage(state, visitor)),
  );
  app.get(
    '/app/pile.do',
    page((visitor, req) => {
      const pile = state.pile(wholeQuery(req, 'pile'));
      return pile ? pilePage(state, visitor, pile) : undefined;
    }),
  );
  app.get(
    '/app/driving.do',
    page((visitor, req) => {
      const id = wholeQuery(req, 'driv');
      // Unlike state.pile, state.driving takes no undefined, so a missing or malformed id is
      // sorted out here.
      const driving = id === undefined ? undefined : state.driving(id);
      return driving ? drivingPage(state, visitor, driving) : undefined;
    }),
  );
  app.get(
    '/app/pin.do',
    page((visitor) => pinPage(state, visitor)),
  );
  app.use((_req, res) => {
    res.status(404).type('html').send(notFoundPage());
  });
  return app;
}
