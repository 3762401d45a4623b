import type { AppRoot } from '@/appRoot';
import type { Phase, RunInput } from '@/controllers/runSession';

import type { OfflineSocket } from './offlineSocket';

/** The inputs that take a fresh session, connected, from the web page to each phase, in order. */
const road: [Phase, RunInput][] = [
  ['naming', { kind: 'open' }],
  ['signingIn', { kind: 'confirm', guid: '1000-000-001' }],
  ['subscribing', { kind: 'loginReply', accepted: true }],
  ['subscribed', { kind: 'subscribeReply', ok: true, reason: 'Success' }],
  ['settingUp', { kind: 'setUp', drivDistance: '12.5(13.0)', qrSize: '25' }],
  ['checking', { kind: 'runChecks', guid: '1000-000-001' }],
];

/**
 * Puts the app's run in a phase by the inputs a server and a worker would
 * give, on the channel's offline socket: for the screens' tests, which see the
 * run only through its state. The channel itself is tested against real servers.
 */
export function reachPhase(app: AppRoot, target: Phase): void {
  const session = app.global.eventController.session;
  (app.global.eventController.socket as unknown as OfflineSocket).connected = true;
  if (!session.state.link) session.dispatch({ kind: 'connection', up: true, byServer: false });
  for (const [phase, input] of road) {
    if (session.phase === target) return;
    session.dispatch(input);
    if (phase === target) return;
  }
  if (target === 'running' || target === 'starting') {
    session.dispatch({ kind: 'check', step: { passed: 'size' } });
    session.dispatch({ kind: 'check', step: { passed: 'commonPoint' } });
    session.dispatch({
      kind: 'start',
      request: { pileId: null, drivStandCnt: null, superIntendent: null, drivHeight: null },
    });
    if (target === 'running') session.dispatch({ kind: 'startReply', accepted: true, reason: 'null' });
  }
  if (session.phase !== target) throw new Error(`the run reached ${session.phase}, not ${target}`);
}

/** What the app sent on its offline socket, as "event command guid" lines. */
export function sentOffline(app: AppRoot): string[] {
  const socket = app.global.eventController.socket as unknown as OfflineSocket;
  return socket.held.map(({ event, payload }) => {
    const members = payload as Record<string, unknown>;
    return [event, members.command, members.guid].filter((part) => typeof part === 'string').join(' ');
  });
}
