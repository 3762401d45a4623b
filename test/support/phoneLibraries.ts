/**
 * Stand-ins of the phone libraries the native file adapters call, modelling what their native sides do
 * (read from their sources in node_modules). One in-memory disk serves both, as one phone does.
 */

export interface Phone {
  os: 'ios' | 'android';
  /** expo-file-system `Paths.document` / `Paths.cache` (Android getFilesDir() / getCacheDir()). */
  document: string;
  cache: string;
  /** react-native-blob-util: getExternalFilesDir(null), what `android.getSDCardDir()` resolves with. */
  externalFiles: string;
  /** react-native-blob-util `fs.dirs.LegacyDownloadDir`: Environment.getExternalStoragePublicDirectory(DIRECTORY_DOWNLOADS). */
  legacyDownloads: string;
}

export const ANDROID: Phone = {
  os: 'android',
  document: '/data/user/0/com.qepa.control/files',
  cache: '/data/user/0/com.qepa.control/cache',
  externalFiles: '/storage/emulated/0/Android/data/com.qepa.control/files',
  legacyDownloads: '/storage/emulated/0/Download',
};

export const IOS: Phone = {
  os: 'ios',
  document: '/var/mobile/Containers/Data/Application/A1B2/Documents',
  cache: '/var/mobile/Containers/Data/Application/A1B2/Library/Caches',
  externalFiles: '',
  legacyDownloads: '',
};

export const disk = {
  phone: ANDROID,
  files: new Map<string, Uint8Array>(),
  dirs: new Set<string>(),
  /** Calls made into the libraries, in order ("blob.mkdir /x", "expo.write /y"). */
  calls: [] as string[],
  reset(phone: Phone) {
    this.phone = phone;
    this.files.clear();
    this.dirs.clear();
    this.calls.length = 0;
    for (const dir of [phone.document, phone.cache, phone.externalFiles, phone.legacyDownloads]) {
      let at = dir;
      while (at && at !== '/') {
        this.dirs.add(at);
        at = at.slice(0, at.lastIndexOf('/')) || '/';
      }
    }
  },
};

const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/')) || '/';
const pathOfUri = (uri: string) => decodeURIComponent(new URL(uri).pathname).replace(/(.)\/$/, '$1');

/**
 * expo-modules-core FilePermissionService.getPathPermissions (Android): read and write inside the files
 * and cache folders; elsewhere what java.io.File.canWrite() says, false for a file not yet made.
 * iOS (FileSystemUtilities.getPathPermissions) leaves paths outside its own folders to the system.
 */
function mayWrite(path: string): boolean {
  const { phone } = disk;
  if (phone.os === 'ios') return true;
  if ([phone.document, phone.cache].some((dir) => path === dir || path.startsWith(`${dir}/`))) return true;
  return disk.files.has(path) || disk.dirs.has(path);
}

class StandInDirectory {
  readonly path: string;
  constructor(readonly uri: string) {
    this.path = pathOfUri(uri);
  }
  /** FileSystemDirectory.create: validates WRITE, then mkdirs (intermediates) or mkdir. */
  create(options: { intermediates?: boolean; idempotent?: boolean } = {}) {
    disk.calls.push(`expo.mkdir ${this.path}`);
    if (!mayWrite(this.path)) throw new Error(`Missing 'WRITE' permission for accessing the file`);
    if (disk.dirs.has(this.path)) {
      if (options.idempotent) return;
      throw new Error('directory already exists');
    }
    if (!options.intermediates && !disk.dirs.has(parentOf(this.path))) throw new Error('parent does not exist');
    for (let at = this.path; at !== '/' && !disk.dirs.has(at); at = parentOf(at)) disk.dirs.add(at);
  }
  get exists() {
    return disk.dirs.has(this.path);
  }
  /** FileSystemDirectory.listAsRecords: the entries right inside (contentsOfDirectory). */
  list() {
    const inside = (path: string) => parentOf(path) === this.path;
    return [
      ...[...disk.dirs].filter(inside).map((p) => new StandInDirectory(`file://${p}/`)),
      ...[...disk.files.keys()].filter(inside).map((p) => new StandInFile(`file://${p}`)),
    ];
  }
  /** FileSystemPath.delete: removeItem, the folder with all it holds. */
  delete() {
    disk.calls.push(`expo.delete ${this.path}`);
    if (!this.exists) throw new Error('path does not exist');
    for (const dir of [...disk.dirs]) if (dir === this.path || dir.startsWith(`${this.path}/`)) disk.dirs.delete(dir);
    for (const file of [...disk.files.keys()]) if (file.startsWith(`${this.path}/`)) disk.files.delete(file);
  }
}

class StandInFile {
  readonly path: string;
  constructor(readonly uri: string) {
    this.path = pathOfUri(uri);
  }
  get exists() {
    return disk.files.has(this.path);
  }
  /** FileSystemFile.size: 0 for a file that does not exist. */
  get size() {
    return disk.files.get(this.path)?.length ?? 0;
  }
  async bytes() {
    const bytes = disk.files.get(this.path);
    if (!bytes) throw new Error(`file does not exist: ${this.path}`);
    return bytes.slice();
  }
  /** FileSystemFile.write: validates WRITE; a missing file is made with createNewFile(), which needs its folder. */
  write(content: Uint8Array) {
    disk.calls.push(`expo.write ${this.path}`);
    if (!mayWrite(this.path)) throw new Error(`Missing 'WRITE' permission for accessing the file`);
    if (!this.exists && !disk.dirs.has(parentOf(this.path))) throw new Error('file could not be created');
    disk.files.set(this.path, content.slice());
  }
  /**
   * FileSystemPath.move (ios/FileSystemPath.swift 81-92): WRITE on both; with `overwrite` a file at the
   * destination is removed first, else moveItem fails on it; the destination's folder must exist.
   */
  move(to: StandInFile, options: { overwrite?: boolean } = {}) {
    disk.calls.push(`expo.move ${this.path} ${to.path}`);
    if (!this.exists) throw new Error(`file does not exist: ${this.path}`);
    if (!mayWrite(this.path) || !mayWrite(to.path)) throw new Error(`Missing 'WRITE' permission for accessing the file`);
    if (to.exists && !options.overwrite) throw new Error('destination already exists');
    if (!disk.dirs.has(parentOf(to.path))) throw new Error(`no such folder: ${parentOf(to.path)}`);
    disk.files.set(to.path, disk.files.get(this.path)!);
    disk.files.delete(this.path);
  }
  /** FileSystemPath.copy: READ on the source, WRITE on the destination. */
  async copy(to: StandInFile, options: { overwrite?: boolean } = {}) {
    if (!this.exists) throw new Error(`file does not exist: ${this.path}`);
    if (!mayWrite(to.path)) throw new Error(`Missing 'WRITE' permission for accessing the file`);
    if (to.exists && !options.overwrite) throw new Error('destination already exists');
    disk.files.set(to.path, disk.files.get(this.path)!.slice());
  }
}

export const expoFileSystem = {
  File: StandInFile,
  Directory: StandInDirectory,
  Paths: {
    get document() {
      return new StandInDirectory(`file://${disk.phone.document}/`);
    },
    get cache() {
      return new StandInDirectory(`file://${disk.phone.cache}/`);
    },
  },
};

/** react-native-blob-util's JavaScript face over ReactNativeBlobUtilFS / ReactNativeBlobUtilMediaCollection. */
export const blobUtil = {
  android: {
    getSDCardDir: async () => disk.phone.externalFiles,
    /** getExternalFilesDir(null).getParentFile(): the app's folder above "files". */
    getSDCardApplicationDir: async () => parentOf(disk.phone.externalFiles),
  },
  fs: {
    get dirs() {
      return { LegacyDownloadDir: disk.phone.legacyDownloads };
    },
    isDir: async (path: string) => disk.dirs.has(path),
    exists: async (path: string) => disk.files.has(path) || disk.dirs.has(path),
    /** mkdir: EEXIST when it is there, else File.mkdirs(). */
    async mkdir(path: string) {
      disk.calls.push(`blob.mkdir ${path}`);
      if (disk.dirs.has(path)) throw new Error(`EEXIST: Folder '${path}' already exists`);
      for (let at = path; at !== '/' && !disk.dirs.has(at); at = parentOf(at)) disk.dirs.add(at);
    },
    /** createFile: File.createNewFile(), which needs its folder; EEXIST when it is there. */
    async createFile(path: string, data: string) {
      disk.calls.push(`blob.createFile ${path}`);
      if (!disk.dirs.has(parentOf(path))) throw new Error(`ENOENT: ${path}`);
      if (disk.files.has(path)) throw new Error(`EEXIST: File \`${path}\` already exists`);
      disk.files.set(path, new TextEncoder().encode(data));
    },
    /** cp: makes the destination when missing and writes the source over it. */
    async cp(path: string, dest: string) {
      disk.calls.push(`blob.cp ${path} ${dest}`);
      const bytes = disk.files.get(path);
      if (!bytes) throw new Error(`Source file at path\`${path}\` does not exist or can not be opened`);
      if (!disk.dirs.has(parentOf(dest))) throw new Error(`ENOENT: ${dest}`);
      disk.files.set(dest, bytes.slice());
    },
    async scanFile(pairs: { path: string; mime: string }[]) {
      disk.calls.push(`blob.scanFile ${pairs.map((p) => p.path).join(' ')}`);
    },
  },
  MediaCollection: {
    /**
     * copyToMediaStore: from Android 10 a MediaStore entry under RELATIVE_PATH "Download/<parentFolder>";
     * below it `new File(LegacyDownloadDir + parentFolder + "/" + name)`, the folder joined without a "/".
     */
    async copyToMediaStore(entry: { name: string; parentFolder: string; mimeType: string }, collection: string, path: string) {
      disk.calls.push(`blob.copyToMediaStore ${collection} ${entry.parentFolder} ${entry.name}`);
      const bytes = disk.files.get(path);
      if (!bytes) throw new Error(`ENOENT: No such file ('${path}')`);
      const { Platform } = jest.requireActual('react-native');
      const target =
        Number(Platform.Version) >= 29
          ? `/storage/emulated/0/Download/${entry.parentFolder}/${entry.name}`
          : `${disk.phone.legacyDownloads}${entry.parentFolder}/${entry.name}`;
      for (let at = parentOf(target); at !== '/' && !disk.dirs.has(at); at = parentOf(at)) disk.dirs.add(at);
      disk.files.set(target, bytes.slice());
      return `content://media/external/downloads/1`;
    },
  },
};
