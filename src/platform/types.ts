/** What the app needs from the phone, one small port each. */

export interface KeyValueStore {
  /** Opens the default container; every other call waits for it. */
  ready(): Promise<void>;
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Erases every entry of the default container. */
  clear(): Promise<void>;
}

/** The platform's protected credential store (keystore / keychain). */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type FolderKind = 'documents' | 'support' | 'external';

export interface FileStore {
  /** The platform folder, without a trailing slash; fails when the platform has none. */
  folder(kind: FolderKind): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Length in bytes. */
  size(path: string): Promise<number>;
  /** Reads UTF-8 text; fails on bytes that are not valid UTF-8. */
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes the whole file, replacing it, and creates missing parent folders. */
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
}

export type LogLevel = 'INFO' | 'WARNING' | 'SEVERE' | 'ERROR';

export interface LogRecord {
  className: string;
  methodName: string;
  text: string;
  timestamp: string;
  timeInMillis: number;
  exception: string;
  level: LogLevel;
  stacktrace: string;
}

/** The local log database: records kept in insertion order. */
export interface LogDatabase {
  add(record: LogRecord): Promise<void>;
  all(): Promise<LogRecord[]>;
}

export type ConnectionType = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other';

export interface Connectivity {
  current(): Promise<ConnectionType>;
  /** Calls back on every change; returns the unsubscribe function. */
  subscribe(listener: (type: ConnectionType) => void): () => void;
}

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface Permissions {
  /** Android only: the permissions to ask for, by name, in order; empty elsewhere. */
  requestList(): string[];
  request(names: string[]): Promise<Record<string, PermissionStatus>>;
  openAppSettings(): Promise<void>;
}

export type PlatformKind = 'ios' | 'android' | 'web';

/** The report font shipped with the app ("fonts/NanumGothic.ttf"). */
export interface FontAsset {
  /** The TrueType bytes of the bundled font asset (its module, as the bundler gives it); fails when it cannot be loaded. */
  reportFont(font: number): Promise<Uint8Array>;
}

export interface DownloadFile {
  /** Where the file has been written. */
  path: string;
  /** The name the copy gets in the download folder. */
  name: string;
  bytes: Uint8Array;
  mimeType: string;
}

export type ReportPurpose = 'download' | 'share';

/** The platform's places for reports, and what a download tells the worker. */
export interface ReportPlaces {
  folders: Record<ReportPurpose, FolderKind>;
  /** Whether a downloaded report is copied into a shared download collection. */
  copiesToDownloads: boolean;
  /** The notice once a report is downloaded: where the worker finds it. */
  downloadedNotice: string;
}

/** The phone's shared download place. */
export interface MediaStore {
  readonly places: ReportPlaces;
  /**
   * Android: copies the written file into the public Download collection under `folder`.
   * Browser: hands the bytes to the browser's own download.
   */
  saveToDownloads(file: DownloadFile, folder: string): Promise<void>;
}

/** Keeps the phone's screen switched on; the app never switches it off again. */
export interface WakeLock {
  keepScreenOn(): Promise<void>;
}

/** "detached": the app's interface is being torn down. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

/** An e-mail handed to the phone's mail app. */
export interface MailMessage {
  subject: string;
  recipients: string[];
  ccRecipients: string[];
  bccRecipients: string[];
  body: string;
  isHtml: boolean;
  /** Paths of the files to attach. */
  attachments: string[];
}

/** The phone's e-mail composer; fails with a text, one holding "No email clients" when no mail app can take the message. */
export interface MailComposer {
  compose(mail: MailMessage): Promise<void>;
}

export interface AppLifecycle {
  /** Calls back on every change; returns the unsubscribe function. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

/** The app's frame on the system: the back key, leaving the app, and the keyboard focus. */
export interface AppShell {
  /** The system has a back key (Android); elsewhere the screens offer their own way back. */
  readonly hasBackKey: boolean;
  /** Calls `handler` on every press of the system back (the phone's back key, Escape in the browser); gives the unsubscribe. */
  onSystemBack(handler: () => void): () => void;
  /** Leaves the app where the system lets an app do that (Android, a browser window it opened). */
  exitApp(): void;
  /** Takes the keyboard focus back from a hosted page, so the system back reaches the app again. */
  reclaimFocus(): void;
}

export interface ScannerCameraProps {
  /** While false the camera is let go and reads nothing. */
  active: boolean;
  /** The torch (the camera's flash, kept on) lights a dark rig. */
  torch: boolean;
  onCode(code: string): void;
  /** The camera could not be opened. */
  onRefused(): void;
}

/** How the platform's own controls differ in look and feel. */
export interface PlatformStyle {
  /** Korean lines break between words. */
  keepWords: import('react-native').TextStyle | undefined;
  /** The PIN field's autofill kind. */
  pinAutoComplete: import('react-native').TextInputProps['autoComplete'];
  /** How the login form moves out of the keyboard's way. */
  keyboardAvoiding: 'padding' | undefined;
  /** The chart labels' font family; the platform's own where undefined. */
  chartLabelFont: string | undefined;
  /** A tap beside a text field takes the keyboard away (the browser does that by itself). */
  tapDismissesKeyboard: boolean;
  /** The PIN field's hidden input is a secure one, so a screen reader never reads the digits out. */
  pinSecure: boolean;
  /** Given to a drawing a screen reader hears through its parent's name (the chart). */
  decorative: import('react-native').ViewProps;
}

/** The phone's own accessibility settings the app follows on top of its fixed look. */
export interface DisplayPreferences {
  /** The system's font size as a factor of its default (1). */
  fontScale: number;
  /** iOS "increase contrast", Android high-contrast text, the browser's `prefers-contrast: more`. */
  highContrast: boolean;
  reduceMotion: boolean;
}

export interface AccessibilitySettings {
  /** What is known at once (the browser knows everything; a phone answers some queries later). */
  initial(): DisplayPreferences;
  /** The settings once every query has answered. */
  read(): Promise<DisplayPreferences>;
  /** Calls back with the whole settings on every change; gives the unsubscribe. */
  subscribe(listener: (preferences: DisplayPreferences) => void): () => void;
}

/** What a haptic pulse tells a worker who is not looking at the screen. */
export type CueKind = 'started' | 'finished' | 'connectionLost' | 'scanned';

/** The phone's vibration; does nothing where there is none. */
export interface Haptics {
  pulse(kind: CueKind): Promise<void>;
}

/** Opens a written file with the phone's own viewer (Android: a view intent; iOS: the document preview; browser: a new tab). */
export interface FileViewer {
  open(path: string, mimeType: string): Promise<void>;
}

/** What keeps a screen reader and the keyboard's focus inside an open dialog. */
export interface ModalSupport {
  /** Given to everything behind an open dialog. */
  behind: import('react-native').ViewProps;
  /** Given to the dialog itself. */
  dialog: import('react-native').ViewProps;
  /** Given to an open dialog that another one covers. */
  underDialog: import('react-native').ViewProps;
  /** Moves the focus (the screen reader's, the keyboard's) to the view. */
  focus(view: import('react-native').View | null): void;
}

/** The pictures the app's buttons are drawn on, each there to draw without the network. */
export interface ButtonPictures {
  /** "assets/btn_ok_bg.png", behind the one-button dialog's "확인". */
  ok: import('react-native').ImageSourcePropType;
  /** "assets/login_button_bg.png", behind the run's screens' wide buttons. */
  login: import('react-native').ImageSourcePropType;
}
