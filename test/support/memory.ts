import { phoneFolders, type PhoneRoots } from '@/platform/folders';
import { reportPlacesOf } from '@/platform/reportPlaces';
import type {
  AccessibilitySettings,
  AppLifecycle,
  AppLifecycleState,
  AppShell,
  ConnectionType,
  Connectivity,
  CueKind,
  DisplayPreferences,
  DownloadFile,
  FileStore,
  FileViewer,
  FolderKind,
  FontAsset,
  Haptics,
  KeyValueStore,
  LogDatabase,
  LogRecord,
  MailComposer,
  MailMessage,
  MediaStore,
  Permissions,
  PermissionStatus,
  PlatformKind,
  ReportPlaces,
  SecureStore,
  WakeLock,
} from '@/platform/types';

/** Ports kept in memory: what the tests run against. */

export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, string>();
  async ready(): Promise<void> {}
  async getString(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
  async clear(): Promise<void> {
    this.entries.clear();
  }
}

export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

/**
 * What the phone's libraries report, in short stand-in form: expo-file-system's `Paths.document` on each
 * phone and react-native-blob-util's `android.getSDCardDir()` (getExternalFilesDir(null)).
 */
export const MODELLED_PHONE_ROOTS: Record<'ios' | 'android', PhoneRoots> = {
  ios: { document: '/app/documents' },
  android: { document: '/app/support', externalFiles: '/storage/emulated/0/Android/data/com.qepa.control/files' },
};

/** The folders by the adapters' own rule, each kind as the phone that uses it has it (documents on iOS, the rest on Android). */
export function modelledFolders(roots = MODELLED_PHONE_ROOTS): Partial<Record<FolderKind, string>> {
  const ios = phoneFolders('ios', roots.ios);
  const android = phoneFolders('android', roots.android);
  return { documents: ios.documents, support: android.support, external: android.external };
}

export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>();
  folders: Partial<Record<FolderKind, string>> = modelledFolders();

  async folder(kind: FolderKind): Promise<string> {
    const path = this.folders[kind];
    if (path === undefined) throw new Error(`no ${kind} folder`);
    return path;
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
  async size(path: string): Promise<number> {
    return this.bytesOf(path).length;
  }
  async readText(path: string): Promise<string> {
    return new TextDecoder('utf-8', { fatal: true }).decode(this.bytesOf(path));
  }
  async readBytes(path: string): Promise<Uint8Array> {
    return this.bytesOf(path);
  }
  async writeText(path: string, text: string): Promise<void> {
    this.files.set(path, new TextEncoder().encode(text));
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, bytes.slice());
  }
  private bytesOf(path: string): Uint8Array {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`no such file: ${path}`);
    return bytes;
  }
}

export class MemoryLogDatabase implements LogDatabase {
  readonly records: LogRecord[] = [];
  async add(record: LogRecord): Promise<void> {
    this.records.push(record);
  }
  async all(): Promise<LogRecord[]> {
    return [...this.records];
  }
}

/**
 * The connectivity port as src/platform/connectivity.native.ts gives NetInfo's stream: one call per new
 * connection type, none for the same type again (NetInfo repeats the state on subscription, state.ts
 * 115-119, and on a reachability answer, state.ts 53-66; Android sends only changes,
 * ConnectivityReceiver.java 118-131), and none at subscription.
 */
export class MemoryConnectivity implements Connectivity {
  type: ConnectionType = 'wifi';
  private listeners = new Set<(type: ConnectionType) => void>();
  async current(): Promise<ConnectionType> {
    return this.type;
  }
  subscribe(listener: (type: ConnectionType) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Tests: the phone's network changes (the same type again is no change). */
  change(type: ConnectionType): void {
    if (type === this.type) return;
    this.type = type;
    for (const listener of this.listeners) listener(type);
  }
}

export class MemoryPermissions implements Permissions {
  list: string[] = [];
  statuses: Record<string, PermissionStatus> = {};
  settingsOpened = 0;
  requestList(): string[] {
    return this.list;
  }
  async request(names: string[]): Promise<Record<string, PermissionStatus>> {
    return Object.fromEntries(names.map((name) => [name, this.statuses[name] ?? 'granted']));
  }
  async openAppSettings(): Promise<void> {
    this.settingsOpened += 1;
  }
}

/** A font held in memory; without bytes it fails like a missing asset. */
export class MemoryFontAsset implements FontAsset {
  constructor(public bytes?: Uint8Array) {}
  async reportFont(): Promise<Uint8Array> {
    if (!this.bytes) throw new Error('The report font asset is missing');
    return this.bytes;
  }
}

/** The media store of one platform; its places are the real adapters' own. */
export class MemoryMediaStore implements MediaStore {
  readonly places: ReportPlaces;
  readonly saved: { file: DownloadFile; folder: string }[] = [];
  constructor(kind: PlatformKind = 'android') {
    this.places = reportPlacesOf(kind);
  }
  /** Tests: the next save fails with this. */
  failure: Error | undefined;
  async saveToDownloads(file: DownloadFile, folder: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.saved.push({ file: { ...file, bytes: file.bytes.slice() }, folder });
  }
}

export class MemoryWakeLock implements WakeLock {
  requests = 0;
  async keepScreenOn(): Promise<void> {
    this.requests += 1;
  }
}

export class MemoryAppLifecycle implements AppLifecycle {
  private listeners = new Set<(state: AppLifecycleState) => void>();
  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
  /** Tests: the platform reports a change. */
  emit(state: AppLifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }
}

/** A mail app kept in memory: the messages it was given, or the failure it answers with. */
export class MemoryMailComposer implements MailComposer {
  readonly composed: MailMessage[] = [];
  /** Tests: false plays a phone without a mail app. */
  available = true;
  /** Tests: the next message fails with this. */
  failure: Error | undefined;
  async compose(mail: MailMessage): Promise<void> {
    if (!this.available) throw new Error('No email clients available');
    if (this.failure) throw this.failure;
    this.composed.push({ ...mail, attachments: [...mail.attachments] });
  }
}

/** The system back pressed by the test; counts the app's attempts to leave. */
export class MemoryAppShell implements AppShell {
  /** Android's back key; iOS and the browser have none. */
  constructor(readonly hasBackKey = true) {}
  private handlers = new Set<() => void>();
  exits = 0;
  focusReclaims = 0;
  onSystemBack(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  exitApp(): void {
    this.exits += 1;
  }
  reclaimFocus(): void {
    this.focusReclaims += 1;
  }
  /** Tests: the worker presses the system back. */
  pressBack(): void {
    for (const handler of [...this.handlers]) handler();
  }
}

/**
 * The phone's accessibility settings as React Native reports them: the font scale at once
 * (PixelRatio.getFontScale), contrast and reduce motion only once their queries answer, then
 * every change as an event.
 */
export class MemoryAccessibility implements AccessibilitySettings {
  preferences: DisplayPreferences = { fontScale: 1, highContrast: false, reduceMotion: false };
  private listeners = new Set<(p: DisplayPreferences) => void>();
  initial(): DisplayPreferences {
    return { ...this.preferences, highContrast: false, reduceMotion: false };
  }
  async read(): Promise<DisplayPreferences> {
    return this.preferences;
  }
  subscribe(listener: (p: DisplayPreferences) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** The worker changes a setting while the app runs. */
  change(part: Partial<DisplayPreferences>): void {
    this.preferences = { ...this.preferences, ...part };
    for (const listener of this.listeners) listener(this.preferences);
  }
  get watched(): number {
    return this.listeners.size;
  }
}

/** Records each pulse; expo-haptics resolves once the vibrator has been started. */
export class MemoryHaptics implements Haptics {
  readonly pulses: CueKind[] = [];
  async pulse(kind: CueKind): Promise<void> {
    this.pulses.push(kind);
  }
}

/** Records what was opened; fails like Android's view intent when no app views the type. */
export class MemoryFileViewer implements FileViewer {
  readonly opened: { path: string; mimeType: string }[] = [];
  failure: Error | undefined;
  constructor(private readonly files: MemoryFileStore) {}
  async open(path: string, mimeType: string): Promise<void> {
    if (this.failure) throw this.failure;
    if (!(await this.files.exists(path))) throw new Error(`no such file: ${path}`);
    this.opened.push({ path, mimeType });
  }
}
