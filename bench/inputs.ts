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
