import { action, makeObservable, observable } from 'mobx';

/** An open loading dialog, closed by its own identity. */
export interface LoadingDialog {
  /** Completes when the dialog has closed, whoever closed it. */
  readonly closed: Promise<void>;
  close(): void;
  isOpen(): boolean;
}

/** What a loading task needs of the common dialogs: the loading dialog by its own handle. */
export interface LoadingDialogs {
  openLoadingPopUp(caption: string): LoadingDialog;
}

/**
 * One wait behind the loading dialog, the one way every action of the app
 * that waits does it: `busy` while the work runs, the dialog by its own handle,
 * and, when the worker closes the dialog before the work ended, the cancel
 * notice (the work itself goes on; a second request is refused while busy).
 */
export class LoadingTask {
  busy = false;

  constructor(private readonly dialogs: LoadingDialogs) {
    makeObservable<LoadingTask, 'setBusy'>(this, { busy: observable, setBusy: action });
  }

  /** Runs the work behind the dialog; gives its result, or fails with its failure, once it has ended. */
  async withLoading<T>(caption: string, work: () => Promise<T>, onCancel: () => void): Promise<T> {
    this.setBusy(true);
    const dialog = this.dialogs.openLoadingPopUp(caption);
    let ended = false;
    void dialog.closed.then(() => {
      if (ended || !this.busy) return;
      this.setBusy(false);
      onCancel();
    });
    try {
      return await work();
    } finally {
      ended = true;
      this.setBusy(false);
      dialog.close();
    }
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
  }
}
