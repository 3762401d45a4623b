/*
 * Builds the Express app that serves login, user, hammer and crash-report calls out of one shared
 * SimState. A request first meets the trace hook and the CORS step, then its route; the routes
 * other than login run authenticate, which leaves the account in res.locals for the handler.
 * Bodies arrive as text and go through readJson and writeJson, so numbers keep their written form.
 * Refusals carry a JSON message, and the handlers for unknown paths and errors must stay
 * registered after the routes.
 */
import express, { type NextFunction, type Request, type Response } from 'express';

import { isIntegerNumber, isJsonObject, isLosslessNumber, readJson, writeJson, type JsonValue } from '../src/models/json';
import { passwordMatches } from './accounts';
import { isLoopbackOrigin } from './loopback';
import type { SimState } from './state';

interface Authenticated {
  usrAccount: string;
}

/**
 * Sends text made by writeJson instead of using res.json, whose JSON.stringify would not keep a
 * number such as 7.0 as written.
 */
function reply(res: Response, status: number, body: JsonValue): void {
  res.status(status).type('application/json; charset=utf-8').send(writeJson(body));
}

function refuse(res: Response, status: number, message: string): void {
  reply(res, status, { message });
}

/** The browser build of the app calls from another loopback port; nothing else may. Five headers need no library. */
function loopbackCors(req: Request, res: Response, next: NextFunction): void {
  const origin = req.headers.origin;
  // A request without an Origin header, or with a foreign one, is not stopped here; it just gets
  // no permission headers.
  if (origin && isLoopbackOrigin(origin)) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    // The allowed origin is echoed per request, so a cache must not reuse the response for another
    // origin.
    res.setHeader('Vary', 'Origin');
    res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST');
    res.setHeader('Access-Control-Max-Age', '600');
  }
  // Preflights end here, before authenticate, because browsers send them without the token.
  if (req.method === 'OPTIONS') {
    res.status(204).end();
    return;
  }
  next();
}

const bodyText = (limit: string) => express.text({ type: () => true, limit, defaultCharset: 'utf-8' });

/** REST interface: login, the user record, hammers and crash reports. */
export function restApp(state: SimState): express.Express {
  const app = express();
  app.disable('x-powered-by');

  app.use((req, res, next) => {
    // The status is final only once the response has finished. originalUrl is just a path, so URL
    // needs a base, which is never logged.
    res.on('finish', () => {
      const url = new URL(req.originalUrl, 'http://sim');
      state.trace.line('rest', `${req.method} ${url.pathname}${state.trace.query(url.searchParams)} → ${res.statusCode}`);
    });
    next();
  });
  app.use(loopbackCors);

  app.post('/api/v1/login', bodyText('64kb'), (req, res) => {
    let account = '';
    let password = '';
    try {
      // A request without a body is read as an empty string and ends in the same 400 as broken
      // JSON.
      const body = readJson(typeof req.body === 'string' ? req.body : '');
      if (!isJsonObject(body) || typeof body.usr_account !== 'string' || typeof body.usr_pw !== 'string') throw new Error();
      account = body.usr_account;
      password = body.usr_pw;
    } catch {
      state.logins.push({ usrAccount: '', status: 400, at: new Date() });
      refuse(res, 400, '요청 형식이 올바르지 않습니다.');
      return;
    }
    const known = state.account(account);
    // An unknown account and a wrong password get the same status and message.
    if (!known || !passwordMatches(password, known.passwordHash)) {
      state.logins.push({ usrAccount: account, status: 401, at: new Date() });
      refuse(res, 401, '아이디 또는 비밀번호가 일치하지 않습니다.');
      return;
    }
    state.logins.push({ usrAccount: account, status: 200, at: new Date() });
    reply(res, 200, { access_token: state.tokens.issue(known) });
  });

  const authenticate = (req: Request, res: Response, next: NextFunction) => {
    const header = req.headers.authorization ?? '';
    // "Bearer abc" yields the token "abc"; a header without that exact prefix yields no match and
    // so a 401.
    const match = /^Bearer (.+)$/.exec(header);
    const usrAccount = match ? state.tokens.accountOf(match[1]) : undefined;
    if (!usrAccount) {
      refuse(res, 401, header === '' ? '인증 토큰이 없습니다.' : '인증 토큰이 유효하지 않습니다.');
      return;
    }
    res.locals.auth = { usrAccount } satisfies Authenticated;
    next();
  };
  // Valid only in handlers placed behind authenticate; elsewhere the cast would hide an undefined
  // value.
  const authOf = (res: Response) => res.locals.auth as Authenticated;

  app.get('/api/v1/user', authenticate, (req, res) => {
    const wanted = req.query.usr_account;
    if (typeof wanted !== 'string' || wanted === '') return refuse(res, 400, 'usr_account 값이 필요합니다.');
    if (wanted !== authOf(res).usrAccount) return refuse(res, 403, '다른 사용자의 정보는 조회할 수 없습니다.');
    // This uses up one prepared answer, so it must follow the checks above; otherwise a 400 or 403
    // would consume it.
    const how = state.takeUserCall(wanted);
    if (how === 'refused') return refuse(res, 503, '사용자 정보를 조회할 수 없습니다. 잠시 후 다시 시도해 주세요.');
    if (how === 'dropped') {
      // As an unreachable server: no reply at all.
      state.trace.line('rest', `GET /api/v1/user → connection cut`);
      // The response never finishes, so the trace hook stays silent and the line above is the
      // call's only trace.
      req.socket.destroy();
      return;
    }
    reply(
      res,
      200,
      (state.account(wanted)?.users ?? []).map((u) => u.toJson()),
    );
  });

  app.get('/api/v1/hammer', authenticate, (req, res) => {
    const id = req.query.id;
    // BigInt throws on text such as "abc", so the pattern has to be checked before the filter
    // below converts the id.
    if (typeof id !== 'string' || !/^-?\d+$/.test(id)) return refuse(res, 400, 'id 값은 정수여야 합니다.');
    reply(
      res,
      200,
      state.site.hammers.filter((h) => h.id === BigInt(id)).map((h) => h.toJson()),
    );
  });

  // authenticate stands before the body reader, so a call without a valid token is refused before
  // up to 10 MB are read.
  app.post('/api/v1/app_crash', authenticate, bodyText('10mb'), (req, res) => {
    const text = typeof req.body === 'string' ? req.body : '';
    let report: JsonValue;
    try {
      report = readJson(text);
    } catch {
      return refuse(res, 400, '요청 형식이 올바르지 않습니다.');
    }
    const problem = crashReportProblem(report);
    // crashReportProblem has already refused non-objects; the second test narrows the type for the
    // push below.
    if (problem || !isJsonObject(report)) return refuse(res, 400, problem ?? '요청 형식이 올바르지 않습니다.');
    state.crashReports.push({ usrAccount: authOf(res).usrAccount, report, text, at: new Date() });
    state.trace.line('rest', `crash report from ${authOf(res).usrAccount}: ${text.length} characters`);
    reply(res, 200, { message: '저장되었습니다.' });
  });

  app.use((_req: Request, res: Response) => refuse(res, 404, '요청한 주소를 찾을 수 없습니다.'));
  // Express recognizes an error handler by its four parameters, so the unused _next must stay.
  app.use((error: Error & { status?: number }, _req: Request, res: Response, _next: NextFunction) => {
    // An oversized body keeps its 413, while an error without a status from 400 to 599 becomes
    // 500.
    const status = error.status && error.status >= 400 && error.status < 600 ? error.status : 500;
    refuse(res, status, status === 413 ? '요청 본문이 너무 큽니다.' : '요청을 처리할 수 없습니다.');
  });
  return app;
}

function crashReportProblem(report: JsonValue): string | undefined {
  if (!isJsonObject(report)) return '크래시 리포트는 JSON 객체여야 합니다.';
  const id = report.usr_id;
  // null is accepted, but a missing usr_id is undefined and is refused, as is 1.5.
  if (id !== null && !(isLosslessNumber(id) && isIntegerNumber(id))) return 'usr_id 값은 정수 또는 null이어야 합니다.';
  for (const key of ['pkg_name', 'crash_log', 'crash_time']) {
    // Empty texts pass, so a report with "crash_time":"" is stored.
    if (typeof report[key] !== 'string') return `${key} 값은 문자열이어야 합니다.`;
  }
  return undefined;
}
