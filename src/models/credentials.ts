import type { KeyValueStore, SecureStore } from '@/platform/types';

const SIX_ASCII_DIGITS = /^[0-9]{6}$/;

/** The stored sign-in entries: the ID in the key-value store, the password and the PIN in the protected store. */
export const CREDENTIAL_KEYS = {
  id: 'usrId',
  password: 'usrPwd',
  pin: 'pin',
} as const;

/**
 * The worker's stored credentials, the one place that knows their keys and
 * stores: the ID beside the app's other entries, the password and the PIN
 * only in the platform's protected store.
 */
export class Credentials {
  constructor(
    private readonly kv: KeyValueStore,
    private readonly secure: SecureStore,
  ) {}

  readId(): Promise<string | null> {
    return this.kv.getString(CREDENTIAL_KEYS.id);
  }

  readPassword(): Promise<string | null> {
    return this.secure.get(CREDENTIAL_KEYS.password);
  }

  async saveLogin(id: string, password: string): Promise<void> {
    await this.kv.setString(CREDENTIAL_KEYS.id, id);
    await this.secure.set(CREDENTIAL_KEYS.password, password);
  }

  /** The server refused the stored login: it goes, the PIN stays. */
  async forgetLogin(): Promise<void> {
    await this.kv.remove(CREDENTIAL_KEYS.id);
    await this.secure.remove(CREDENTIAL_KEYS.password);
  }

  readPin(): Promise<string | null> {
    return this.secure.get(CREDENTIAL_KEYS.pin);
  }

  /** Only six ASCII digits are ever kept: anything else would lock the worker out. */
  async savePin(pin: string): Promise<void> {
    if (!SIX_ASCII_DIGITS.test(pin)) throw new RangeError('a PIN is six ASCII digits');
    await this.secure.set(CREDENTIAL_KEYS.pin, pin);
  }

  /** The protected entries of a logout (the key-value store is cleared whole beside it). */
  async forgetProtected(): Promise<void> {
    await this.secure.remove(CREDENTIAL_KEYS.password);
    await this.secure.remove(CREDENTIAL_KEYS.pin);
  }
}
