import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

import type { Account } from './siteData';

const keyLength = 32;

/** "scrypt$<salt>$<key>" for the data file; demo passwords are never stored in clear. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `scrypt$${salt.toString('base64')}$${scryptSync(password, salt, keyLength).toString('base64')}`;
}

export function passwordMatches(password: string, stored: string): boolean {
  const [kind, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length);
  return timingSafeEqual(actual, expected);
}

/** Bearer tokens the login issued, each bound to its account. */
export class TokenBook {
  private readonly accounts = new Map<string, string>();

  issue(account: Account): string {
    const token = randomBytes(24).toString('base64url');
    this.accounts.set(token, account.usrAccount);
    return token;
  }

  accountOf(token: string): string | undefined {
    return this.accounts.get(token);
  }

  /** Every issued token, so the trace can blank them wherever they turn up. */
  secrets(): Iterable<string> {
    return this.accounts.keys();
  }
}
