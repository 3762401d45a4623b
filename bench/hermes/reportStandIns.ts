// Apart from the report's program, so the runner names them without loading the report's modules in Node.
/** What stands in for the phone's platform in the report cases, as the unit tests have it. */
export const REPORT_STAND_INS =
  'font, files, download folder: MemoryFontAsset, MemoryFileStore, MemoryMediaStore (test/support/memory.ts)';
