import { Driving, Hammer, Pile, RecordTypeError, type SubDriving } from './dataModel';
import { failureText } from './failures';
import { checkInputSize, MAX_BRIDGE_TEXT_CHARS } from './inputLimits';
import {
  isIntegerNumber,
  isJsonObject,
  isLosslessNumber,
  readJson,
  type JsonObject,
  type JsonValue,
  type LosslessNumber,
} from './json';
import { shownJson } from './logText';

/**
 * The web application's "toapp" requests, decoded into the ordered effects
 * they ask for. Members are read in a fixed order and every effect is listed
 * as soon as its members have been read, so a payload that breaks off later
 * still yields the effects before the break.
 */

export const BRIDGE_TITLES = {
  changePin: 'request_change_pin',
  logout: 'request_logout',
  message: 'request_message',
  startDriv: 'request_start_driv',
  pdfDownload: 'request_pdf_download',
  pdfShare: 'request_pdf_share',
  scroll: 'request_scroll',
  close: 'request_close',
  closeRepeat: 'request_close_repeat',
} as const;

/** One report the web application asks for, whole: everything the report is made from. */
export interface ReportRequest {
  readonly run: Driving;
  readonly subRun: SubDriving | undefined;
  readonly pile: Pile | undefined;
  readonly hammer: Hammer | undefined;
  readonly projectName: string | null;
  readonly projectArea: string | null;
  readonly supervisor: string | null;
}

export type BridgeStep =
  | { kind: 'changePin'; pin: string }
  | { kind: 'logout' }
  | { kind: 'message'; status: bigint; message: string }
  | { kind: 'usrNick'; value: string | null }
  | { kind: 'startDriv'; pile: Pile }
  | { kind: 'run'; run: Driving; subRun: SubDriving | undefined }
  | { kind: 'pile'; pile: Pile }
  | { kind: 'hammer'; hammer: Hammer }
  | { kind: 'projectName'; value: string | null }
  | { kind: 'projectArea'; value: string | null }
  | { kind: 'supervisor'; value: string | null }
  | { kind: 'download'; request: ReportRequest }
  | { kind: 'share'; request: ReportRequest }
  | { kind: 'scroll'; type: LosslessNumber }
  | { kind: 'historyBack'; steps: 1 | 2 };

export interface BridgeBreak {
  /** The member where reading stopped, as a path ("request_logout.logout"). */
  at: string;
  reason: string;
}

export interface BridgeCall {
  /** The request's "title"; absent when the payload has none. */
  title: string | undefined;
  /** What the request asks for, in order; on a break only the effects read before it. */
  steps: BridgeStep[];
  broken: BridgeBreak | undefined;
}

class Break extends Error {
  constructor(
    readonly at: string,
    readonly reason: string,
  ) {
    super(`${at}: ${reason}`);
  }
}

/** Reads the members of one JSON object, each by the kind its request gives it. */
class Members {
  constructor(
    private readonly json: JsonObject,
    private readonly path: string,
  ) {}

  private at(key: string): string {
    return this.path === '' ? key : `${this.path}.${key}`;
  }

  private value(key: string): JsonValue | undefined {
    return Object.prototype.hasOwnProperty.call(this.json, key) ? this.json[key] : undefined;
  }

  private present(key: string, kind: string): JsonValue {
    const value = this.value(key);
    if (value === undefined || value === null) throw new Break(this.at(key), `${kind} expected, member missing`);
    return value;
  }

  object(key: string): Members {
    const value = this.present(key, 'object');
    if (!isJsonObject(value)) throw new Break(this.at(key), 'object expected');
    return new Members(value, this.at(key));
  }

  raw(): JsonObject {
    return this.json;
  }

  has(key: string): boolean {
    const value = this.value(key);
    return value !== undefined && value !== null;
  }

  text(key: string): string {
    const value = this.present(key, 'text');
    if (typeof value !== 'string') throw new Break(this.at(key), 'text expected');
    return value;
  }

  textOrNull(key: string): string | null {
    return this.has(key) ? this.text(key) : null;
  }

  bool(key: string): boolean {
    const value = this.present(key, 'bool');
    if (typeof value !== 'boolean') throw new Break(this.at(key), 'bool expected');
    return value;
  }

  whole(key: string): bigint {
    const value = this.present(key, 'whole number');
    if (!isLosslessNumber(value) || !isIntegerNumber(value)) throw new Break(this.at(key), 'whole number expected');
    return BigInt(value.value);
  }

  wholeOrNull(key: string): bigint | undefined {
    return this.has(key) ? this.whole(key) : undefined;
  }

  number(key: string): LosslessNumber {
    const value = this.present(key, 'number');
    if (!isLosslessNumber(value)) throw new Break(this.at(key), 'number expected');
    return value;
  }

  numberOrNull(key: string): LosslessNumber | undefined {
    return this.has(key) ? this.number(key) : undefined;
  }

  record<T>(key: string, read: (json: JsonObject) => T): T {
    const members = this.object(key);
    try {
      return read(members.raw());
    } catch (error) {
      if (error instanceof RecordTypeError) throw new Break(this.at(key), error.message);
      throw error;
    }
  }
}

function readStartDriv(root: Members, steps: BridgeStep[]): void {
  const driv = root.object(BRIDGE_TITLES.startDriv).object('driv');
  steps.push({ kind: 'usrNick', value: driv.textOrNull('super_intendent') });
  const pile = new Pile();
  pile.id = driv.wholeOrNull('pile_ID');
  pile.drivStandHeight = driv.numberOrNull('driv_height');
  pile.drivStandCnt = driv.wholeOrNull('driv_stand_cnt');
  steps.push({ kind: 'startDriv', pile });
}

function readReport(root: Members, title: string, steps: BridgeStep[]): void {
  const share = title === BRIDGE_TITLES.pdfShare;
  const members = root.object(title).object(share ? 'share' : 'download');
  const drivingJson = members.object('pile_driving');
  // Only the sub-run's "ID" tells whether there is one, so the object must be there.
  drivingJson.object('sub_driving');
  const run = members.record('pile_driving', Driving.fromJson);
  const sub = run.subDriving;
  const subRun = sub && sub.id !== 0n ? sub : undefined;
  steps.push({ kind: 'run', run, subRun });
  const pile = members.record('pile', Pile.fromJson);
  steps.push({ kind: 'pile', pile });
  const hammer = members.record('hammer', Hammer.fromJson);
  steps.push({ kind: 'hammer', hammer });
  const project = members.object('project');
  const projectName = project.textOrNull('proj_nm');
  steps.push({ kind: 'projectName', value: projectName });
  const projectArea = project.textOrNull('wf_nm');
  steps.push({ kind: 'projectArea', value: projectArea });
  const supervisor = project.textOrNull('supervisor');
  steps.push({ kind: 'supervisor', value: supervisor });
  const request: ReportRequest = { run, subRun, pile, hammer, projectName, projectArea, supervisor };
  steps.push({ kind: share ? 'share' : 'download', request });
}

function readRequest(root: Members, title: string, steps: BridgeStep[]): void {
  switch (title) {
    case BRIDGE_TITLES.changePin:
      steps.push({ kind: 'changePin', pin: root.object(title).text('pin') });
      return;
    case BRIDGE_TITLES.logout:
      if (root.object(title).bool('logout')) steps.push({ kind: 'logout' });
      return;
    case BRIDGE_TITLES.message: {
      const members = root.object(title);
      const status = members.whole('status');
      steps.push({ kind: 'message', status, message: members.text('message') });
      return;
    }
    case BRIDGE_TITLES.startDriv:
      readStartDriv(root, steps);
      return;
    case BRIDGE_TITLES.pdfDownload:
    case BRIDGE_TITLES.pdfShare:
      readReport(root, title, steps);
      return;
    case BRIDGE_TITLES.scroll:
      steps.push({ kind: 'scroll', type: root.object('toAppKey').number('type') });
      return;
    case BRIDGE_TITLES.close:
      steps.push({ kind: 'historyBack', steps: 1 });
      return;
    case BRIDGE_TITLES.closeRepeat:
      steps.push({ kind: 'historyBack', steps: 2 });
      return;
  }
}

/** The argument of a "toapp" call read as JSON once, or why it could not be. */
type ReadPayload = { json: JsonValue; refused?: undefined } | { json?: undefined; refused: string };

function readPayload(payload: unknown): ReadPayload {
  if (typeof payload !== 'string') return { refused: 'JSON text expected' };
  try {
    checkInputSize('bridge', payload, MAX_BRIDGE_TEXT_CHARS);
    return { json: readJson(payload) };
  } catch (error) {
    return { refused: failureText(error) };
  }
}

function decodeRead(read: ReadPayload): BridgeCall {
  const steps: BridgeStep[] = [];
  let title: string | undefined;
  try {
    if (read.refused !== undefined) throw new Break('payload', read.refused);
    if (!isJsonObject(read.json)) throw new Break('payload', 'JSON object expected');
    const root = new Members(read.json, '');
    title = root.text('title');
    readRequest(root, title, steps);
    return { title, steps, broken: undefined };
  } catch (error) {
    if (!(error instanceof Break)) throw error;
    return { title, steps, broken: { at: error.at, reason: error.reason } };
  }
}

/** Decodes the one argument of a "toapp" call. */
export function decodeBridgeCall(payload: unknown): BridgeCall {
  return decodeRead(readPayload(payload));
}

/** The decoded payload as the debug log may show it: secrets redacted, and a PIN change without its PIN. */
function logTextOf(payload: unknown, read: ReadPayload): string {
  if (read.refused !== undefined) return typeof payload === 'string' ? `(unreadable: ${read.refused})` : `(${typeof payload})`;
  let shown = read.json;
  if (isJsonObject(shown) && shown.title === BRIDGE_TITLES.changePin) {
    const { [BRIDGE_TITLES.changePin]: request, ...others } = shown;
    if (isJsonObject(request)) {
      const { pin: _pin, ...rest } = request;
      shown = { ...others, [BRIDGE_TITLES.changePin]: rest };
    } else {
      shown = others;
    }
  }
  return shownJson(shown);
}

export function bridgeLogText(payload: unknown): string {
  return logTextOf(payload, readPayload(payload));
}

/** One "toapp" argument read once: its log line's text and the decoded call (a refused text breaks off at "payload"). */
export function readBridgeCall(payload: unknown): { logText: string; call: BridgeCall } {
  const read = readPayload(payload);
  return { logText: logTextOf(payload, read), call: decodeRead(read) };
}
