import { Part } from '#/ui/page-state';

/** The state of a form dialog: open until its work closes it, and busy while its request runs. */
export class DialogPart extends Part {
  open = true;
  busy = false;

  /** Closes the dialog; its overlay goes once it sees this. */
  close(): void {
    if (!this.open) return;
    this.open = false;
    this.changed();
  }

  protected setBusy(busy: boolean): void {
    if (!this.mounted) return;
    this.busy = busy;
    this.changed();
  }
}
