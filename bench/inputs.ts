/**
 * The benchmarks' inputs, deterministic so runs compare: a "driv" event's JSON
 * as the relay sends it and a report request of the web page. Plain code, so
 * the Hermes benchmark bundles it too.
 */

// A seeded generator of numbers in [0, 1).
export function random(seed: number): () => number {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A two-decimal value as the device writes it, ".0" kept on whole ones. */
export function measured(value: number): string {
  const text = (Math.round(value * 100) / 100).toString();
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** The samples of an earlier trace of `values` values: 50 values each, with their time. */
function traceSamples(values: number): string[] {
  const next = random(values);
  const samples: string[] = [];
  for (let i = 0; i < values; i += 50) {
    const list: string[] = [];
    for (let j = i; j < Math.min(values, i + 50); j++) list.push(measured(Math.sin(j / 40) * 6 + next() * 2 - 0.5));
    const second = String(Math.floor(i / 50) % 60).padStart(2, '0');
    samples.push(`{"time":"2026-03-07 09:41:${second}.${String(i % 1000).padStart(3, '0')}","value":[${list.join(',')}]}`);
  }
  return samples;
}

const drivOf = (samples: readonly string[]) => `["driv",{"driv_id":9007199254740993,"results":[${samples.join(',')}]}]`;

/** A "driv" event's JSON as the relay sends it: samples of 50 values with their time. */
export function drivJson(values: number): string {
  return drivOf(traceSamples(values));
}

/**
 * A run's "driv" events one after the other, as the relay sends them: the
 * earlier trace of `values` values, then one blow more in each (a sample of 4 values).
 */
export function drivRun(values: number, messages: number): string[] {
  const samples = traceSamples(values);
  const next = random(values + 1);
  const frames: string[] = [];
  for (let blow = 0; blow < messages; blow++) {
    const list = Array.from({ length: 4 }, () => measured(next() * 10 - 5));
    samples.push(`{"time":"2026-03-07 09:42:${String(blow % 60).padStart(2, '0')}.400","value":[${list.join(',')}]}`);
    frames.push(drivOf(samples));
  }
  return frames;
}

export function reportRequest(blows: number): string {
  const next = random(blows);
  const sets = Array.from({ length: blows }, () => (next() * 20).toFixed(2));
  const diffs = Array.from({ length: blows }, () => (next() * 4 - 2).toFixed(2));
  return JSON.stringify({
    title: 'request_pdf_download',
    request_pdf_download: {
      download: {
        pile_driving: { ID: 77, driv_cnt: blows, set_data: '@sets', set_data_diff: '@diffs', sub_driving: { ID: 0 } },
        pile: { ID: 5, pile_number: 'P-12', driv_stand_height: 3.5 },
        hammer: { ID: 2, hamm_nm: '유압 해머', hamm_weight: 7.5 },
        project: { proj_nm: '현장', wf_nm: '구역 A', supervisor: '김감리' },
      },
    },
  })
    .replace('"@sets"', `[${sets.join(',')}]`)
    .replace('"@diffs"', `[${diffs.join(',')}]`);
}

/** A run's sets as the device gives them: sinking blow by blow with some scatter, and each one's change. */
function setsOf(blows: number, seed: number): { sets: string; diffs: string } {
  const next = random(seed);
  const sets = Array.from({ length: blows }, (_, i) => Math.max(0.1, 20 - (i * 15) / blows + next() * 4 - 2).toFixed(2));
  const diffs = sets.slice(1).map((v, i) => (Number(v) - Number(sets[i])).toFixed(2));
  return { sets: `[${sets.join(',')}]`, diffs: `[${diffs.join(',')}]` };
}

/**
 * The web page's "request_pdf_download" text of a run of `blows` blows (and a
 * sub-run of `subBlows`, a second page), its names Korean or plain ASCII.
 */
export function reportDownload(blows: number, options: { subBlows?: number; korean: boolean }): string {
  const name = (korean: string, plain: string) => (options.korean ? korean : plain);
  const run = setsOf(blows, blows);
  const sub = options.subBlows ? setsOf(options.subBlows, options.subBlows + 1) : undefined;
  const subDriving = sub
    ? {
        ID: 13,
        driv_begin: '2023-05-18 09:00:00',
        driv_end: '2023-05-18 09:10:20',
        set_final: 1.25,
        set_avg: 1.5,
        driv_cnt: options.subBlows,
        set_data: '@subSets',
        set_data_diff: '@subDiffs',
      }
    : { ID: 0 };
  return JSON.stringify({
    title: 'request_pdf_download',
    request_pdf_download: {
      download: {
        pile_driving: {
          ID: 12,
          super_intendent: name('김현장', 'Kim Hyeonjang'),
          driv_begin: '2023-05-17 14:03:09',
          driv_end: '2023-05-17 14:29:41',
          set_final: 3.0,
          set_avg: 2.5,
          driv_cnt: blows,
          set_data: '@sets',
          set_data_diff: '@diffs',
          sub_driving: subDriving,
        },
        pile: {
          ID: 5,
          pile_number: 'P-12',
          pile_type: 'PHC',
          pile_length: '15',
          lat: 37.5,
          lon: 127,
          driv_stand_height: 1.2,
          set_stand_avg: 2.0,
        },
        hammer: { ID: 2, hamm_type: name('유압 해머', 'Hydraulic hammer'), hamm_weight: 7 },
        project: {
          proj_nm: name('서울 현장 A동', 'Seoul site, block A'),
          wf_nm: name('A구역', 'Area A'),
          supervisor: name('박감리', 'Park Gamri'),
        },
      },
    },
  })
    .replace('"@sets"', run.sets)
    .replace('"@diffs"', run.diffs)
    .replace('"@subSets"', sub?.sets ?? '[]')
    .replace('"@subDiffs"', sub?.diffs ?? '[]');
}
