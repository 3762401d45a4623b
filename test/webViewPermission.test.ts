/*
 * Checks the Java permission decision by running it outside Android. The setup writes a small Java
 * program with one call per table row and compiles it, the test runs it once and compares its
 * printed lines with the table, and the temporary directory is removed at the end.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/* The Android decision the patched react-native-webview makes at each page permission request
   (patches/react-native-webview+13.16.1.patch), compiled and run with a stand-in android.net.Uri. */
const source = join(
  __dirname,
  '../node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCPagePermission.java',
);
const uriStandIn = join(__dirname, 'support/android/net/Uri.java');
/**
 * A missing javac does not throw here: spawnSync then gives a null status, and the suite is
 * skipped.
 */
const haveJavac = spawnSync('javac', ['-version']).status === 0;

const TRUSTED_PAGE = 'http://127.0.0.1:38080/app/project.do?usr_account=a';

/**
 * Each row holds the name, the setting, the page's address, the asking origin and the expected
 * answer. The printed lines carry no names, so row order is what ties an answer to its case.
 */
const cases: [string, string | null, string | null, string | null, string][] = [
  ['the trusted origin asking', 'grantIfSameHostElseDeny', TRUSTED_PAGE, 'http://127.0.0.1:38080/', 'grant'],
  ['a frame of another host', 'grantIfSameHostElseDeny', TRUSTED_PAGE, 'https://elsewhere.example/', 'refuse'],
  ['another port of the same host', 'grantIfSameHostElseDeny', TRUSTED_PAGE, 'http://127.0.0.1:38001/', 'refuse'],
  ['another scheme of the same host', 'grantIfSameHostElseDeny', TRUSTED_PAGE, 'https://127.0.0.1:38080/', 'refuse'],
  [
    'the default port written out',
    'grantIfSameHostElseDeny',
    'https://cloud.example/app/',
    'https://cloud.example:443/',
    'grant',
  ],
  ['an unknown origin', 'grantIfSameHostElseDeny', TRUSTED_PAGE, null, 'refuse'],
  ['a page while a foreign one is shown', 'deny', TRUSTED_PAGE, 'http://127.0.0.1:38080/', 'refuse'],
  ['a view without the setting', null, TRUSTED_PAGE, 'https://elsewhere.example/', 'system'],
];

(haveJavac ? describe : describe.skip)('the Android page permission decision', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'qepa-permission-'));
    const rows = cases
      .map(
        ([, type, page, origin]) =>
          `row(${[type, page, origin].map((v) => (v === null ? 'null' : JSON.stringify(v))).join(', ')});`,
      )
      .join('\n        ');
    // The null test comes first in the printed expression, since unboxing a null Boolean would
    // throw.
    writeFileSync(
      join(dir, 'Decide.java'),
      `import android.net.Uri;
import com.reactnativecommunity.webview.RNCPagePermission;
public class Decide {
    static void row(String type, String page, String origin) {
        Boolean d = RNCPagePermission.decide(type, page, origin == null ? null : Uri.parse(origin));
        System.out.println(d == null ? "system" : d ? "grant" : "refuse");
    }
    public static void main(String[] args) {
        ${rows}
    }
}
`,
    );
    // With -d the classes land in dir under their packages, so dir alone serves as the class path
    // later. A failed compilation throws and fails the suite.
    execFileSync('javac', ['-d', dir, uriStandIn, source, join(dir, 'Decide.java')], { stdio: 'pipe' });
  }, 60_000);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('grants only the origin the view was loaded with, and only while asked to', () => {
    // One JVM run answers all the cases; a line too few leaves undefined beside a name and fails
    // the comparison.
    const answers = execFileSync('java', ['-cp', dir, 'Decide']).toString().trim().split('\n');
    expect(cases.map(([name], i) => [name, answers[i]])).toEqual(cases.map(([name, , , , expected]) => [name, expected]));
  });
});
