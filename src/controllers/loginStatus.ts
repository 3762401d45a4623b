import type { USER_RECORD_TEXTS } from './texts';

/** Why the server's acceptance did not lead on: no user record on the server, or its call failed. */
export type RecordMissing = keyof typeof USER_RECORD_TEXTS;

/** The ID and the password a sign-in sends. */
export interface SignInLogin {
  readonly id: string;
  readonly password: string;
}

/** What the login screen shows, one thing at a time. */
export type LoginStatus =
  /** The title alone: the start is on its way (network check, stored login). */
  | { readonly kind: 'starting' }
  /** The start found no network: "재시도", and a new start once the network is back. */
  | { readonly kind: 'offline' }
  /** The form, with the line of the last sign-in that did not lead on, if any. */
  | { readonly kind: 'form'; readonly failed?: true; readonly recordMissing?: RecordMissing }
  /**
   * A sign-in on its way: automatic ones under the title (with the way to the form once slow), the
   * others in the form's button; `accepted` once the server took the login and the user record is awaited.
   */
  | {
      readonly kind: 'signingIn';
      readonly automatic: boolean;
      readonly slow: boolean;
      readonly accepted: boolean;
      readonly login: SignInLogin;
    }
  /** Signed in: the PIN screen is next, further presses send nothing. */
  | { readonly kind: 'signedIn'; readonly automatic: boolean; readonly login: SignInLogin };

export type LoginEvent =
  /** The start's network check answered. */
  | { readonly type: 'checked'; readonly online: boolean }
  /** No complete login is stored. */
  | { readonly type: 'noStoredLogin' }
  | { readonly type: 'signIn'; readonly automatic: boolean; readonly login: SignInLogin }
  /** The automatic sign-in has not answered for a while. */
  | { readonly type: 'slow' }
  /** The worker took the way from a slow sign-in to the form. */
  | { readonly type: 'toForm' }
  | { readonly type: 'accepted' }
  /** The server refused the login, or its call failed. */
  | { readonly type: 'refused' }
  | { readonly type: 'recordMissing'; readonly missing: RecordMissing }
  /** The PIN screen has been opened. */
  | { readonly type: 'signedIn' }
  /** The sign-in's sequence is over, however it ended. */
  | { readonly type: 'ended' };

export const initialLoginStatus: LoginStatus = { kind: 'starting' };

const FORM: LoginStatus = { kind: 'form' };
const OFFLINE: LoginStatus = { kind: 'offline' };

/** The next status; an event that changes nothing gives the same object back. */
export function reduceLogin(status: LoginStatus, event: LoginEvent): LoginStatus {
  if (event.type === 'checked') {
    // Only a start checks the network: the first one, or a retry after a start without a network.
    if (status.kind !== 'starting' && status.kind !== 'offline') return status;
    const next = event.online ? initialLoginStatus : OFFLINE;
    return next.kind === status.kind ? status : next;
  }
  if (event.type === 'noStoredLogin') return status.kind === 'starting' ? FORM : status;
  if (event.type === 'signIn') {
    // A sign-in starts from the start or the form: one at a time, and none once signed in.
    if (status.kind !== 'starting' && status.kind !== 'form') return status;
    return { kind: 'signingIn', automatic: event.automatic, slow: false, accepted: false, login: event.login };
  }
  // Everything else answers a sign-in on its way.
  if (status.kind !== 'signingIn') return status;
  const signedIn: LoginStatus = { kind: 'signedIn', automatic: status.automatic, login: status.login };
  switch (event.type) {
    case 'slow':
      return status.automatic && !status.slow ? { ...status, slow: true } : status;
    case 'toForm':
      return FORM;
    case 'accepted':
      return status.accepted ? status : { ...status, accepted: true };
    case 'refused':
      return { kind: 'form', failed: true };
    case 'recordMissing':
      return { kind: 'form', recordMissing: event.missing };
    case 'signedIn':
      return signedIn;
    case 'ended':
      // A sequence that stopped on a fault: once accepted the login stands, else the form offers another try.
      return status.accepted ? signedIn : FORM;
  }
}
