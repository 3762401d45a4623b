/*
 * Checks how the JSON text of a web request becomes an ordered list of steps, and how much of that
 * text reaches the log. Payloads run through decodeBridgeCall, and its steps are flattened to
 * strings so that a table row states their kinds, values and order at once. One table holds
 * payloads that read to the end, another those that break off, where the steps read earlier must
 * survive. The last group compares the log text of payloads, most of them carrying a PIN or
 * another secret.
 */
import { bridgeLogText, decodeBridgeCall, type BridgeStep } from './bridge';
import { numberText } from './json';

/** The steps in a form a table can compare: kind plus the values that matter. */
function summary(steps: BridgeStep[]): string[] {
  // There is no default branch: under strict null checks a new step kind without a case makes the
  // callback's result possibly undefined, which the declared string[] rejects.
  return steps.map((step) => {
    switch (step.kind) {
      case 'changePin':
        return `changePin ${step.pin}`;
      case 'message':
        return `message ${step.status} ${step.message}`;
      case 'usrNick':
      case 'projectName':
      case 'projectArea':
      case 'supervisor':
        return `${step.kind} ${step.value}`;
      case 'startDriv':
        // The height prints through its literal's own text, so 1.50 stays "1.50"; members that
        // came as null print as "undefined".
        return `startDriv ${step.pile.id} ${step.pile.drivStandHeight?.value} ${step.pile.drivStandCnt}`;
      case 'run':
        // The dash stands both for no sub-run and for a sub-run without an ID, so the tables
        // cannot tell these apart; a separate test below does.
        return `${step.kind} ${step.run.id} sub ${step.subRun?.id ?? '-'}`;
      case 'download':
      case 'share':
        return `${step.kind} ${step.request.run.id} sub ${step.request.subRun?.id ?? '-'}`;
      case 'pile':
        return `pile ${step.pile.pileNumber}`;
      case 'hammer':
        return `hammer ${step.hammer.id}`;
      case 'scroll':
        return `scroll ${numberText(step.type)}`;
      case 'historyBack':
        return `back ${step.steps}`;
      case 'logout':
        return 'logout';
    }
  });
}

/**
 * The title serves both as the request's name and as the key of its members. Two rows below swap
 * parts of this text with replace(), so the spelling and spacing of the pile and of "wf_nm" must
 * match theirs, or the payload stays whole and the row fails.
 */
const report = (title: string, member: string, driving = '{"ID": 7, "sub_driving": {"ID": 9}}') =>
  `{"title": "${title}", "${title}": {"${member}": {"pile_driving": ${driving}, "pile": {"pile_number": "P-3"},
    "hammer": {"ID": 4}, "project": {"proj_nm": "서울", "wf_nm": null, "supervisor": "박감리"}}}}`;

describe('decodeBridgeCall', () => {
  it.each([
    ['change pin', '{"title": "request_change_pin", "request_change_pin": {"pin": "123456"}}', ['changePin 123456']],
    ['logout true', '{"title": "request_logout", "request_logout": {"logout": true}}', ['logout']],
    ['logout false', '{"title": "request_logout", "request_logout": {"logout": false}}', []],
    ['message', '{"title": "request_message", "request_message": {"status": 401, "message": "만료"}}', ['message 401 만료']],
    [
      'start of a run',
      '{"title": "request_start_driv", "request_start_driv": {"driv": {"super_intendent": "김현장", "pile_ID": 31, "driv_height": 1.50, "driv_stand_cnt": 10}}}',
      ['usrNick 김현장', 'startDriv 31 1.50 10'],
    ],
    [
      'start of a run with nulls',
      '{"title": "request_start_driv", "request_start_driv": {"driv": {"super_intendent": null, "pile_ID": null}}}',
      ['usrNick null', 'startDriv undefined undefined undefined'],
    ],
    [
      'download with a sub-run',
      report('request_pdf_download', 'download'),
      ['run 7 sub 9', 'pile P-3', 'hammer 4', 'projectName 서울', 'projectArea null', 'supervisor 박감리', 'download 7 sub 9'],
    ],
    [
      'share of a run without a sub-run',
      report('request_pdf_share', 'share', '{"ID": 7, "sub_driving": {"ID": 0}}'),
      ['run 7 sub -', 'pile P-3', 'hammer 4', 'projectName 서울', 'projectArea null', 'supervisor 박감리', 'share 7 sub -'],
    ],
    [
      'sub-run without an ID counts as a sub-run',
      report('request_pdf_download', 'download', '{"ID": 7, "sub_driving": {"driv_end": "2023-05-17 14:03:09"}}'),
      ['run 7 sub -', 'pile P-3', 'hammer 4', 'projectName 서울', 'projectArea null', 'supervisor 박감리', 'download 7 sub -'],
    ],
    ['scroll', '{"title": "request_scroll", "toAppKey": {"type": 0.0}}', ['scroll 0.0']],
    ['close', '{"title": "request_close"}', ['back 1']],
    ['close twice', '{"title": "request_close_repeat"}', ['back 2']],
    ['unknown title', '{"title": "request_weather"}', []],
  ])('%s', (_name, payload, expected) => {
    // An unknown title and a logout of false both give an empty list without being a break, so the
    // list alone would not prove that reading succeeded.
    const call = decodeBridgeCall(payload);
    expect(call.broken).toBeUndefined();
    expect(summary(call.steps)).toEqual(expected);
  });

  // Only an ID equal to 0 means no sub-run. A missing ID is undefined, which differs from 0n, so
  // the object is kept.
  it('keeps a sub-run without an ID as the sub-run itself', () => {
    const call = decodeBridgeCall(report('request_pdf_download', 'download', '{"ID": 7, "sub_driving": {"driv_end": "x"}}'));
    const run = call.steps[0];
    // The kind check narrows the union for the type checker; a first step of another kind yields
    // false and fails the comparison too.
    expect(run.kind === 'run' && run.subRun?.drivEnd).toBe('x');
  });

  it.each([
    ['not JSON', '{"title": ', 'payload', []],
    ['not an object', '[1, 2]', 'payload', []],
    ['not a text', 42, 'payload', []],
    ['no title', '{"request_logout": {"logout": true}}', 'title', []],
    ['title not a text', '{"title": 3}', 'title', []],
    ['logout not a bool', '{"title": "request_logout", "request_logout": {"logout": "true"}}', 'request_logout.logout', []],
    ['message missing', '{"title": "request_message", "request_message": {"status": 401}}', 'request_message.message', []],
    [
      'status a real',
      '{"title": "request_message", "request_message": {"status": 401.0, "message": "m"}}',
      'request_message.status',
      [],
    ],
    ['pin not a text', '{"title": "request_change_pin", "request_change_pin": {"pin": 123456}}', 'request_change_pin.pin', []],
    ['members missing', '{"title": "request_change_pin"}', 'request_change_pin', []],
    [
      'pile_ID a real after the name',
      '{"title": "request_start_driv", "request_start_driv": {"driv": {"super_intendent": "김", "pile_ID": 3.5}}}',
      'request_start_driv.driv.pile_ID',
      ['usrNick 김'],
    ],
    [
      'pile_driving without sub_driving',
      report('request_pdf_download', 'download', '{"ID": 7}'),
      'request_pdf_download.download.pile_driving.sub_driving',
      [],
    ],
    [
      'pile_driving of another kind',
      report('request_pdf_download', 'download', '{"ID": "7", "sub_driving": {"ID": 0}}'),
      'request_pdf_download.download.pile_driving',
      [],
    ],
    [
      'pile of another kind after the run',
      report('request_pdf_share', 'share').replace('{"pile_number": "P-3"}', '"P-3"'),
      'request_pdf_share.share.pile',
      ['run 7 sub 9'],
    ],
    [
      'area of another kind after the name',
      report('request_pdf_download', 'download').replace('"wf_nm": null', '"wf_nm": 5'),
      'request_pdf_download.download.project.wf_nm',
      ['run 7 sub 9', 'pile P-3', 'hammer 4', 'projectName 서울'],
    ],
    ['scroll type a text', '{"title": "request_scroll", "toAppKey": {"type": "0"}}', 'toAppKey.type', []],
  ])('breaks off: %s', (_name, payload, at, before) => {
    // A step is listed only once its own members are read. With pile_ID 3.5 the name is already
    // listed, so "usrNick 김" remains, while startDriv is never added; a message without its text
    // leaves nothing, though its status was read.
    const call = decodeBridgeCall(payload);
    expect(call.broken?.at).toBe(at);
    expect(summary(call.steps)).toEqual(before);
  });
});

describe('bridgeLogText', () => {
  it.each([
    [
      '{"title":"request_change_pin","request_change_pin":{"pin":"987654","x":1}}',
      '{"title":"request_change_pin","request_change_pin":{"x":1}}',
    ],
    ['{"title":"request_change_pin","request_change_pin":"987654"}', '{"title":"request_change_pin"}'],
    [
      '{"title":"request_change_pin","request_change_pin":{"pin":"987654"',
      "(unreadable: JsonReadError: ',' or '}' expected at position 66 (end of text))",
    ],
    [
      '{"title":"request_change_pi\\u006e","request_change_pi\\u006e":{"p\\u0069n":"987654"}}',
      '{"title":"request_change_pin","request_change_pin":{}}',
    ],
    [
      '{"title":"request_other","pin_code":"987654","nested":[{"usr_pw":"987654","api_token":null}]}',
      '{"title":"request_other","pin_code":"<redacted>","nested":[{"usr_pw":"<redacted>","api_token":null}]}',
    ],
    ['{"title":"request_close"}', '{"title":"request_close"}'],
  ])('%s', (payload, logged) => {
    expect(bridgeLogText(payload)).toBe(logged);
    // Every secret in the table uses the same digits, so this still catches a leak when an
    // expected text was itself written with the PIN in it.
    expect(bridgeLogText(payload)).not.toContain('987654');
  });
});
