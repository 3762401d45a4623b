import { action, makeObservable, observable } from 'mobx';

import type { Clock } from './clock';
import { NOTICE_TITLE } from './texts';

/** Floating notices, one at a time: slide in 1 s, stay 3 s, slide out 1 s, then the next. */
export const NOTICE_IN_MS = 1000;
export const NOTICE_SHOWN_MS = 3000;
export const NOTICE_OUT_MS = 1000;
/** A notice with an action stays long enough to reach the action with a gloved hand or a screen reader. */
export const NOTICE_ACTION_SHOWN_MS = 8000;

/** A button on the notice ("열기"). */
export interface NoticeAction {
  readonly label: string;
  readonly onPress: () => void;
}

export type NoticePhase = 'in' | 'shown' | 'out';

export interface Notice {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly action?: NoticeAction;
  phase: NoticePhase;
}

export class NoticeQueue {
  current: Notice | undefined = undefined;
  private waiting: Notice[] = [];
  private timer: unknown;
  private nextId = 1;

  constructor(private readonly clock: Clock) {
    makeObservable<NoticeQueue, 'advance' | 'enter'>(this, {
      current: observable,
      show: action,
      dismiss: action,
      advance: action,
      enter: action,
    });
  }

  show(message: string, title = NOTICE_TITLE, action?: NoticeAction): void {
    this.waiting.push({ id: this.nextId++, title, message, action, phase: 'in' });
    if (!this.current) this.enter();
  }

  /** The worker swiped the notice away. */
  dismiss(): void {
    if (!this.current || this.current.phase === 'out') return;
    this.clock.clearTimeout(this.timer);
    this.current.phase = 'out';
    this.timer = this.clock.setTimeout(() => this.advance(), NOTICE_OUT_MS);
  }

  private enter(): void {
    this.current = this.waiting.shift();
    if (!this.current) return;
    this.timer = this.clock.setTimeout(() => this.advance(), NOTICE_IN_MS);
  }

  private advance(): void {
    const notice = this.current;
    if (!notice) return;
    if (notice.phase === 'in') {
      notice.phase = 'shown';
      this.timer = this.clock.setTimeout(() => this.advance(), notice.action ? NOTICE_ACTION_SHOWN_MS : NOTICE_SHOWN_MS);
    } else if (notice.phase === 'shown') {
      notice.phase = 'out';
      this.timer = this.clock.setTimeout(() => this.advance(), NOTICE_OUT_MS);
    } else {
      this.enter();
    }
  }
}
