import { Driving, Hammer, Pile, RecordTypeError, type SubDriving } from './dataModel';
import {
  isIntegerNumber,
  isJsonObject,
  isLosslessNumber,
  JsonReadError,
  readJsonObject,
  writeJson,
  type JsonObject,
  type JsonValue,
  type LosslessNumber,
} from './json';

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
  | { kind: 'download'; run: Driving; subRun: SubDriving | undefined }
  | { kind: 'share'; run: Driving; subRun: SubDriving | undefined }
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
  steps.push({ kind: 'pile', pile: members.record('pile', Pile.fromJson) });
  steps.push({ kind: 'hammer', hammer: members.record('hammer', Hammer.fromJson) });
  const project = members.object('project');
  steps.push({ kind: 'projectName', value: project.textOrNull('proj_nm') });
  steps.push({ kind: 'projectArea', value: project.textOrNull('wf_nm') });
  steps.push({ kind: 'supervisor', value: project.textOrNull('supervisor') });
  steps.push({ kind: share ? 'share' : 'download', run, subRun });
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

/** Decodes the one argument of a "toapp" call. */
export function decodeBridgeCall(payload: unknown): BridgeCall {
  const steps: BridgeStep[] = [];
  let title: string | undefined;
  try {
    if (typeof payload !== 'string') throw new Break('payload', 'JSON text expected');
    let json: JsonObject;
    try {
      json = readJsonObject(payload);
    } catch (error) {
      if (error instanceof JsonReadError) throw new Break('payload', error.message);
      throw error;
    }
    const root = new Members(json, '');
    title = root.text('title');
    readRequest(root, title, steps);
    return { title, steps, broken: undefined };
  } catch (error) {
    if (!(error instanceof Break)) throw error;
    return { title, steps, broken: { at: error.at, reason: error.reason } };
  }
}

/** The payload as the debug log may show it: a PIN change without its PIN. */
export function bridgeLogText(payload: unknown): string {
  if (typeof payload !== 'string') return `(${typeof payload})`;
  if (!payload.includes(BRIDGE_TITLES.changePin)) return payload;
  try {
    const json = readJsonObject(payload);
    if (json.title !== BRIDGE_TITLES.changePin) return payload;
    const { [BRIDGE_TITLES.changePin]: request, ...others } = json;
    if (!isJsonObject(request)) return writeJson(others);
    const { pin: _pin, ...rest } = request;
    return writeJson({ ...others, [BRIDGE_TITLES.changePin]: rest });
  } catch {
    return `(unreadable ${BRIDGE_TITLES.changePin})`;
  }
}
