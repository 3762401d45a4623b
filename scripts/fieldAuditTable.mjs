// Prints, per screen, the touch areas, the contrast of every text (default and high contrast) and the names a
// screen reader reads, from the browser test e2e/fieldAudit.test.ts (test-results/field-audit/), beside the same
// figures of an earlier build when its results are given: node scripts/fieldAuditTable.mjs [earlier-dir] [later-dir]
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const [beforeDir, afterDir = 'test-results/field-audit'] = process.argv.slice(2);

function read(dir, mode) {
  // Without a directory or a results file the list is empty, and the columns of that run show
  // dashes.
  const file = dir && join(dir, `${mode}.json`);
  return file && existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : [];
}

const runs = {
  before: { default: read(beforeDir, 'default'), contrast: read(beforeDir, 'high-contrast') },
  after: { default: read(afterDir, 'default'), contrast: read(afterDir, 'high-contrast') },
};

const screenOf = (list, name) => list.find((s) => s.screen === name);
/**
 * A dash means the control is not in that run's results, "none" that it was recorded as missing;
 * otherwise the size is rounded, as in 48×48.
 */
const touchText = (t) => (!t ? '—' : t.missing ? 'none' : `${Math.round(t.width)}×${Math.round(t.height)}`);
const worst = (screen) => {
  if (!screen || screen.contrast.length === 0) return '—';
  // The WCAG AA minimums: 4.5 for normal text, 3 for large text and for graphic marks.
  const need = (c) => (c.kind === 'mark' || c.large ? 3 : 4.5);
  // Sorted by the share of the needed ratio, not by the ratio itself: normal text at 4.4 (0.98 of
  // its need) comes before large text at 3.2 (1.07).
  const sorted = [...screen.contrast].sort((a, b) => a.ratio / need(a) - b.ratio / need(b));
  const w = sorted[0];
  const failing = screen.contrast.filter((c) => c.ratio < need(c)).length;
  return `${w.ratio.toFixed(2)} ("${w.text.slice(0, 14)}")${failing ? `, ${failing} below` : ', all pass'}`;
};
const names = (screen) => {
  if (!screen) return '—';
  // Reads lines such as - button "OK" from the recorded text. An element without a quoted name, or
  // with a role not in this list, does not appear in the table.
  const found = [
    ...screen.spoken.matchAll(/- (button|textbox|img|switch|radio|progressbar|heading|alertdialog|dialog) "([^"]*)"/g),
  ];
  return found.map(([, role, name]) => `${role} "${name}"`).join('; ') || '—';
};
const axe = (screen) => (!screen ? '—' : screen.axe.map((f) => `${f.id} (${f.impact})`).join(', ') || 'none');

/**
 * The later run decides which screens are printed and in what order; the earlier one does so only
 * when the later has none.
 */
const order = runs.after.default.length ? runs.after.default : runs.before.default;
for (const { screen } of order) {
  const b = screenOf(runs.before.default, screen);
  const a = screenOf(runs.after.default, screen);
  const bc = screenOf(runs.before.contrast, screen);
  const ac = screenOf(runs.after.contrast, screen);
  console.log(`\n#### ${screen}\n`);
  // Joins the control names of both runs, each once, so a control that was added or dropped still
  // gets its row, with a dash on the other side.
  const controls = [...new Set([...(b?.touch ?? []), ...(a?.touch ?? [])].map((t) => t.name))];
  if (controls.length) {
    console.log('| control | touch area before | after |\n|---|---|---|');
    for (const name of controls) {
      console.log(
        `| ${name} | ${touchText(b?.touch.find((t) => t.name === name))} | ${touchText(a?.touch.find((t) => t.name === name))} |`,
      );
    }
    const gaps = a?.gaps ?? [];
    // Gaps follow the later run: one found only in the earlier run is not printed, and a new one
    // has a dash before it.
    for (const g of gaps) {
      const before = b?.gaps.find((x) => x.between === g.between);
      console.log(`| gap ${g.between} | ${before ? Math.round(before.gap) : '—'} | ${Math.round(g.gap)} |`);
    }
    // The blank line ends this Markdown table; without it the next header would be read as another
    // row.
    console.log('');
  }
  console.log('| | before | after |\n|---|---|---|');
  console.log(`| lowest contrast, default | ${worst(b)} | ${worst(a)} |`);
  console.log(`| lowest contrast, high contrast | ${worst(bc)} | ${worst(ac)} |`);
  console.log(`| axe, default | ${axe(b)} | ${axe(a)} |`);
  console.log(`| axe, high contrast | ${axe(bc)} | ${axe(ac)} |`);
  console.log(`| names | ${names(b)} | ${names(a)} |`);
}
