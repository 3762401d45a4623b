import type { Num } from './dataModel';

/** The two value lists the penetration chart draws; a read-only view of a run's lists. */
export class SetData {
  constructor(
    readonly setData: readonly Num[],
    readonly setDataDiff: readonly Num[],
  ) {}
}
