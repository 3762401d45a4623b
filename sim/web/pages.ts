/*
 * Builds complete HTML documents as strings from the site state and the visitor. Each page
 * function joins smaller fragments and passes them to layout, which adds the head, the scripts and
 * the status line. Buttons carry a finished JSON request in data-bridge, and links carry the
 * visitor's three values. Text is escaped where a fragment is made and fragments are then inserted
 * as they are, so a new fragment must escape its own values. The functions only read the state.
 */
import type { Driving, Pile, SubDriving } from '../../src/models/dataModel';
import { numberText, type LosslessNumber } from '../../src/models/json';
import type { SimState } from '../state';
import {
  closeRepeatRequest,
  closeRequest,
  logoutRequest,
  messageRequest,
  reportRequest,
  scrollRequest,
  startDrivRequest,
} from './bridgeRequests';

/** The signed-in worker, as the three query members of the page named them. */
export interface Visitor {
  usrAccount: string;
  pinCode: string;
  apiToken: string;
  /**
   * Null when the account has no named user; the header then shows the account, and start requests
   * send null as the supervisor.
   */
  nick: string | null;
}

export function escapeHtml(text: string): string {
  // The ampersand goes first; replaced later, it would turn the "&lt;" made from "<" into
  // "&amp;lt;". Quotes are included because the results also land in quoted attributes.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

const esc = escapeHtml;

/**
 * Missing values and empty text become "-" without the unit, while zero is a real value and is
 * shown: 10n with "회" gives "10회", undefined gives "-". The unit is not escaped, so it must be
 * fixed text.
 */
function shown(value: LosslessNumber | bigint | string | undefined | null, unit = ''): string {
  if (value === undefined || value === null || value === '') return '-';
  return esc(typeof value === 'string' ? value : numberText(value)) + unit;
}

/** A link to another page of the application; every page checks the same three members. */
function href(page: string, visitor: Visitor, extra: Record<string, string> = {}): string {
  const query = new URLSearchParams({
    usr_account: visitor.usrAccount,
    pin_code: visitor.pinCode,
    api_token: visitor.apiToken,
    ...extra,
  });
  // The address is escaped as a whole because its "&" separators stand in an HTML attribute; the
  // browser turns them back before following the link.
  return esc(`${page}?${query.toString()}`);
}

function bridgeButton(label: string, request: string, extraClass = ''): string {
  // JSON is full of double quotes, which would end the attribute if left as they are. The browser
  // undoes the escaping, so a script reading the attribute gets the exact JSON text. The extra
  // class is inserted as it is.
  return `<button type="button" class="btn ${extraClass}" data-bridge="${esc(request)}">${esc(label)}</button>`;
}

function layout(title: string, body: string): string {
  // The title is escaped here, so callers pass it plain; the body must already be HTML. The bridge
  // script runs at once, and the deferred pages.js runs after the document is parsed, so it finds
  // both the bridge and the buttons. The content policy set in webApp allows no inline scripts,
  // which is why requests travel in attributes.
  return `<!doctype html>
<html lang="ko">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<link rel="stylesheet" href="/app/style.css">
<script src="/app/qepa-bridge.js"></script>
<script src="/app/pages.js" defer></script>
</head>
<body>
${body}
<p id="bridge-status" class="status" role="status" aria-live="polite"></p>
</body>
</html>
`;
}

function header(state: SimState, visitor: Visitor): string {
  const project = state.site.project;
  return `<header class="top">
<h1>${shown(project.projNm)}</h1>
<p>${shown(project.wfNm)} · 감리 ${shown(project.supervisor)} · 작업자 ${shown(visitor.nick ?? visitor.usrAccount)}</p>
</header>`;
}

function runSummary(run: Driving | SubDriving): string {
  // Drivings and sub-runs share these result fields, so one list serves both. The "result" class
  // marks the verdict on its own.
  return `<dl class="facts">
<dt>시작</dt><dd>${shown(run.drivBegin)}</dd>
<dt>종료</dt><dd>${shown(run.drivEnd)}</dd>
<dt>타격 횟수</dt><dd>${shown(run.drivCnt, '회')}</dd>
<dt>평균 관입량</dt><dd>${shown(run.setAvg, 'mm')}</dd>
<dt>최종 관입량</dt><dd>${shown(run.setFinal, 'mm')}</dd>
<dt>평균 리바운드</dt><dd>${shown(run.rebAvg, 'mm')}</dd>
<dt>판정</dt><dd class="result">${shown(run.result)}</dd>
<dt>판정 내용</dt><dd>${shown(run.resultDetail)}</dd>
</dl>`;
}

/** The sub-run of a driving, or undefined when "sub_driving" says there is none (ID 0). */
export function subRunOf(driving: Driving): SubDriving | undefined {
  const sub = driving.subDriving;
  // The comparison uses 0n because ids are bigint: 601n gives the sub-run, 0n gives undefined. An
  // object without any id still counts as a sub-run.
  return sub && sub.id !== 0n ? sub : undefined;
}

function reportButtons(state: SimState, driving: Driving): string {
  const pile = state.pile(driving.pileId);
  // The hammer is found through the pile, so a driving whose pile is unknown has no hammer either.
  // The report needs both records, and without them a note replaces the buttons.
  const hammer = state.hammer(pile?.hammId);
  if (!pile || !hammer) return '<p class="note">보고서에 필요한 말뚝 또는 해머 정보가 없습니다.</p>';
  const project = state.site.project;
  return `<div class="actions">
${bridgeButton('PDF 다운로드', reportRequest('download', driving, pile, hammer, project))}
${bridgeButton('PDF 공유', reportRequest('share', driving, pile, hammer, project))}
</div>`;
}

function drivingCard(state: SimState, visitor: Visitor, driving: Driving): string {
  // The card only tags the sub-run with its number; its figures are on the driving page that the
  // link opens.
  const sub = subRunOf(driving);
  return `<article class="card" data-driving="${shown(driving.id)}">
<h3>항타 기록 #${shown(driving.id)} ${sub ? `<span class="tag">재항타 #${shown(sub.id)}</span>` : ''}</h3>
${runSummary(driving)}
${reportButtons(state, driving)}
<p><a class="link" href="${href('driving.do', visitor, { driv: String(driving.id) })}">상세 보기</a></p>
</article>`;
}

export function projectPage(state: SimState, visitor: Visitor): string {
  // The list is oldest first, so the last entry is the newest run. On an empty list the index is
  // -1, which gives undefined and leaves the section out.
  const latest = state.createdDrivings[state.createdDrivings.length - 1];
  const latestBlock = latest
    ? `<section class="latest">
<h2>최근 측정 결과</h2>
<p>말뚝 ${shown(state.pile(latest.pileId)?.pileNumber)}</p>
${drivingCard(state, visitor, latest)}
</section>`
    : '';
  const piles = state.site.piles
    .map((pile) => {
      // drivings() joins the site's records with the runs finished on this server set, so the
      // count goes up after a new run.
      const runs = state.drivings().filter((d) => d.pileId === pile.id).length;
      return `<li class="pile" data-pile="${shown(pile.id)}">
<div class="pile-head"><strong>${shown(pile.pileNumber)}</strong><span class="state">${shown(pile.pileDrivState)}</span></div>
<p class="pile-facts">${shown(pile.pileType)} · 기준 관입량 ${shown(pile.setStandAvg, 'mm')} · 기록 ${runs}건</p>
<div class="actions">${bridgeButton('항타 시작', startDrivRequest(pile, visitor.nick), 'primary')}
<a class="btn" href="${href('pile.do', visitor, { pile: String(pile.id) })}">상세</a></div>
</li>`;
    })
    .join('\n');
  return layout(
    '프로젝트',
    `${header(state, visitor)}
<nav class="toolbar">
<a class="btn" href="${href('pin.do', visitor)}">PIN 변경</a>
${bridgeButton('로그아웃', logoutRequest())}
${bridgeButton('인증 오류 알림', messageRequest(401, '인증이 만료되었습니다. 다시 로그인해 주세요.'))}
${bridgeButton('스크롤 허용', scrollRequest(0))}
${bridgeButton('스크롤 잠금', scrollRequest(1))}
</nav>
${latestBlock}
<section>
<h2>말뚝 목록</h2>
<ul class="piles">
${piles}
</ul>
</section>`,
  );
}

export function pilePage(state: SimState, visitor: Visitor, pile: Pile): string {
  const hammer = state.hammer(pile.hammId);
  // A pile without runs gets a note in place of an empty list.
  const runs = state.drivings().filter((d) => d.pileId === pile.id);
  const cards = runs.length
    ? runs.map((d) => drivingCard(state, visitor, d)).join('\n')
    : '<p class="note">항타 기록이 없습니다.</p>';
  // The pile number goes in plain because layout escapes the title; using shown here would escape
  // it twice.
  return layout(
    `말뚝 ${pile.pileNumber ?? ''}`,
    `${header(state, visitor)}
<nav class="toolbar">${bridgeButton('닫기', closeRequest())}</nav>
<section>
<h2>말뚝 ${shown(pile.pileNumber)}</h2>
<dl class="facts">
<dt>종류</dt><dd>${shown(pile.pileType)}</dd>
<dt>길이</dt><dd>${shown(pile.pileLength, 'm')}</dd>
<dt>직경</dt><dd>${shown(pile.pileDiameter, 'mm')}</dd>
<dt>해머</dt><dd>${shown(hammer?.hammNm)} (${shown(hammer?.hammWeight, 'ton')})</dd>
<dt>낙하고</dt><dd>${shown(pile.drivStandHeight, 'm')}</dd>
<dt>기준 타격 횟수</dt><dd>${shown(pile.drivStandCnt, '회')}</dd>
<dt>기준 평균 관입량</dt><dd>${shown(pile.setStandAvg, 'mm')}</dd>
<dt>상태</dt><dd>${shown(pile.pileDrivState)}</dd>
</dl>
<div class="actions">${bridgeButton('항타 시작', startDrivRequest(pile, visitor.nick), 'primary')}</div>
</section>
<section>
<h2>항타 기록</h2>
${cards}
</section>`,
  );
}

/**
 * The differences lie between neighbouring sets, so the list is read one place behind: row #2 (i =
 * 1) shows diffs[0] and row #3 shows diffs[1]. The first row has nothing before it and shows "-",
 * as does any row whose difference is missing.
 */
function setTable(run: Driving | SubDriving): string {
  const sets = run.setData ?? [];
  if (sets.length === 0) return '<p class="note">관입량 기록이 없습니다.</p>';
  const diffs = run.setDataDiff ?? [];
  const rows = sets
    .map((set, i) => `<tr><td>#${i + 1}</td><td>${shown(set)}</td><td>${i === 0 ? '-' : shown(diffs[i - 1])}</td></tr>`)
    .join('\n');
  return `<table class="sets"><thead><tr><th>타격</th><th>관입량(mm)</th><th>차이</th></tr></thead><tbody>
${rows}
</tbody></table>`;
}

export function drivingPage(state: SimState, visitor: Visitor, driving: Driving): string {
  // The pile may be undefined here. The page still renders, with "-" for the number and a note
  // where the report buttons would be.
  const pile = state.pile(driving.pileId);
  const sub = subRunOf(driving);
  const subBlock = sub
    ? `<section class="sub-run">
<h2>재항타 #${shown(sub.id)}</h2>
${runSummary(sub)}
${setTable(sub)}
</section>`
    : '<p class="note">재항타 기록이 없습니다.</p>';
  // The toolbar offers two ways out that send different requests: one closes this page, the other
  // asks for the repeated close.
  return layout(
    `항타 기록 #${String(driving.id ?? '')}`,
    `${header(state, visitor)}
<nav class="toolbar">
${bridgeButton('닫기', closeRequest())}
${bridgeButton('목록으로', closeRepeatRequest())}
</nav>
<section>
<h2>항타 기록 #${shown(driving.id)} · 말뚝 ${shown(pile?.pileNumber)}</h2>
<dl class="facts">
<dt>항타 감독</dt><dd>${shown(driving.superIntendent)}</dd>
<dt>낙하고</dt><dd>${shown(driving.drivHeight, 'm')}</dd>
<dt>기준 타격 횟수</dt><dd>${shown(driving.drivStandCnt, '회')}</dd>
</dl>
${runSummary(driving)}
${reportButtons(state, driving)}
${setTable(driving)}
</section>
${subBlock}`,
  );
}

/**
 * The submit button has no data-bridge text, since the new PIN is not known when the page is
 * rendered. The maxlength stops a seventh character but not letters or a short entry, so the entry
 * still has to be checked before it is sent.
 */
export function pinPage(state: SimState, visitor: Visitor): string {
  return layout(
    'PIN 변경',
    `${header(state, visitor)}
<nav class="toolbar">${bridgeButton('닫기', closeRequest())}</nav>
<section>
<h2>PIN 변경</h2>
<form id="pin-form" class="pin-form" autocomplete="off">
<label>새 PIN 번호 (숫자 6자리)<input id="new-pin" type="password" inputmode="numeric" maxlength="6" required></label>
<label>새 PIN 번호 확인<input id="new-pin-again" type="password" inputmode="numeric" maxlength="6" required></label>
<p id="pin-error" class="error" role="alert"></p>
<button type="submit" class="btn primary">변경</button>
</form>
</section>`,
  );
}

/**
 * No visitor has been accepted at this point, so there is no project header and no link to another
 * page. The one button sends the logout request.
 */
export function errorPage(reason: string): string {
  return layout(
    '접근 오류',
    `<section class="error-page">
<h1>페이지를 열 수 없습니다</h1>
<p>${esc(reason)}</p>
<p>앱에서 다시 로그인해 주세요.</p>
<div class="actions">${bridgeButton('다시 로그인', logoutRequest(), 'primary')}</div>
</section>`,
  );
}

/**
 * Takes no state or visitor because it also answers unknown paths, where no query has been
 * checked.
 */
export function notFoundPage(): string {
  return layout(
    '찾을 수 없음',
    `<section class="error-page">
<h1>요청한 페이지를 찾을 수 없습니다</h1>
<div class="actions">${bridgeButton('닫기', closeRequest())}</div>
</section>`,
  );
}
