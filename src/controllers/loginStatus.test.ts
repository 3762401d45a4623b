/*
 * Drives the login state machine through a grid of events and statuses and compares a short text
 * of each result with a hand-written table. `events` supplies the inputs for the rows and
 * `statuses` the columns; `cell` shortens what the reducer returns, so rows are matched by key and
 * columns purely by position. The closing group compares whole objects, for details that the short
 * texts drop or blur. No case depends on another, because the reducer returns a status and leaves
 * the one it was given unchanged.
 */
import { initialLoginStatus, reduceLogin, type LoginEvent, type LoginStatus } from './loginStatus';

/**
 * The sample statuses and the sign-in events share this one login, so the table cannot show which
 * login a status carries. The check with `typed` below does.
 */
const login = { id: 'worker01', password: 'Right-pw-1029' };
/**
 * `changes` is spread last so that it overrides the defaults: signingIn(true, { slow: true }) is
 * automatic and slow but not accepted.
 */
const signingIn = (automatic: boolean, changes: { slow?: boolean; accepted?: boolean } = {}): LoginStatus => ({
  kind: 'signingIn',
  automatic,
  slow: false,
  accepted: false,
  login,
  ...changes,
});

/** The statuses the screen goes through, in the table's column order. */
const statuses: [string, LoginStatus][] = [
  ['starting', initialLoginStatus],
  ['offline', { kind: 'offline' }],
  ['form', { kind: 'form' }],
  ['form failed', { kind: 'form', failed: true }],
  ['signingIn auto', signingIn(true)],
  ['signingIn auto slow', signingIn(true, { slow: true })],
  ['signingIn manual', signingIn(false)],
  ['signingIn auto accepted', signingIn(true, { accepted: true })],
  ['signedIn auto', { kind: 'signedIn', automatic: true, login }],
];

/**
 * The keys must stand in the same order as the rows of `expected`. The type does not demand an
 * entry for each kind of event, so a new one has to be added here by hand.
 */
const events: Record<string, LoginEvent> = {
  'checked online': { type: 'checked', online: true },
  'checked offline': { type: 'checked', online: false },
  noStoredLogin: { type: 'noStoredLogin' },
  'signIn auto': { type: 'signIn', automatic: true, login },
  'signIn manual': { type: 'signIn', automatic: false, login },
  slow: { type: 'slow' },
  toForm: { type: 'toForm' },
  accepted: { type: 'accepted' },
  refused: { type: 'refused' },
  'recordMissing none': { type: 'recordMissing', missing: 'none' },
  signedIn: { type: 'signedIn' },
  ended: { type: 'ended' },
};

/** "-" when the status stays the same object; else the next status in short. */
function cell(before: LoginStatus, after: LoginStatus): string {
  // Identity, not equality: a copy with equal fields would print its status here instead of "-".
  // This holds the reducer to handing back the same object when nothing changes.
  if (after === before) return '-';
  switch (after.kind) {
    case 'form':
      // Absent fields are undefined and filtered out, so { kind: 'form', recordMissing: 'none' }
      // becomes "form none".
      return ['form', after.failed && 'failed', after.recordMissing].filter(Boolean).join(' ');
    case 'signingIn':
      return ['signingIn', after.automatic ? 'auto' : 'manual', after.slow && 'slow', after.accepted && 'accepted']
        .filter(Boolean)
        .join(' ');
    case 'signedIn':
      return `signedIn ${after.automatic ? 'auto' : 'manual'}`;
    default:
      return after.kind;
  }
}

/** The whole table, a row per event, a column per status of `statuses`. */
// prettier-ignore
const expected: Record<string, string[]> = {
  //                     starting            offline    form                form failed         signingIn auto             signingIn auto slow            signingIn manual             signingIn auto accepted          signedIn auto
  'checked online':     ['-',                'starting', '-',                '-',                '-',                       '-',                           '-',                         '-',                             '-'],
  'checked offline':    ['offline',          '-',        '-',                '-',                '-',                       '-',                           '-',                         '-',                             '-'],
  noStoredLogin:        ['form',             '-',        '-',                '-',                '-',                       '-',                           '-',                         '-',                             '-'],
  'signIn auto':        ['signingIn auto',   '-',        'signingIn auto',   'signingIn auto',   '-',                       '-',                           '-',                         '-',                             '-'],
  'signIn manual':      ['signingIn manual', '-',        'signingIn manual', 'signingIn manual', '-',                       '-',                           '-',                         '-',                             '-'],
  slow:                 ['-',                '-',        '-',                '-',                'signingIn auto slow',     '-',                           '-',                         'signingIn auto slow accepted',  '-'],
  toForm:               ['-',                '-',        '-',                '-',                'form',                    'form',                        'form',                      'form',                          '-'],
  accepted:             ['-',                '-',        '-',                '-',                'signingIn auto accepted', 'signingIn auto slow accepted', 'signingIn manual accepted', '-',                             '-'],
  refused:              ['-',                '-',        '-',                '-',                'form failed',             'form failed',                 'form failed',               'form failed',                   '-'],
  'recordMissing none': ['-',                '-',        '-',                '-',                'form none',               'form none',                   'form none',                 'form none',                     '-'],
  signedIn:             ['-',                '-',        '-',                '-',                'signedIn auto',           'signedIn auto',               'signedIn manual',           'signedIn auto',                 '-'],
  ended:                ['-',                '-',        '-',                '-',                'form',                    'form',                        'form',                      'signedIn auto',                 '-'],
};

describe('the login status, event by status', () => {
  test('the table covers every event', () => {
    // Array equality includes order. Without this check, an event that has no row in `expected`
    // would simply produce no cases and go unnoticed.
    expect(Object.keys(expected)).toEqual(Object.keys(events));
  });

  // Twelve rows by nine columns give 108 cases. A row that is too short yields undefined as its
  // expected text, which no result of `cell` equals, so the case fails.
  test.each(
    Object.entries(expected).flatMap(([event, row]) =>
      statuses.map(([name, status], column) => [event, name, row[column], status] as const),
    ),
  )('%s in %s → %s', (event, _name, next, status) => {
    expect(cell(status, reduceLogin(status, events[event]))).toBe(next);
  });
});

describe('details the table does not show', () => {
  test('a sign-in carries what it sends; a new one from the form sends the new typing', () => {
    const typed = { id: 'worker02', password: 'Other-pw-5' };
    const next = reduceLogin({ kind: 'form', failed: true }, { type: 'signIn', automatic: false, login: typed });
    expect(next).toEqual({ kind: 'signingIn', automatic: false, slow: false, accepted: false, login: typed });
  });

  test('a user record the server could not give is told apart from none', () => {
    // Compared as an object because `cell` would print "form failed" both for this status and for
    // a refused login. The equality also shows that the login and `accepted` are not carried into
    // the form.
    expect(reduceLogin(signingIn(false, { accepted: true }), { type: 'recordMissing', missing: 'failed' })).toEqual({
      kind: 'form',
      recordMissing: 'failed',
    });
  });
});
