// Owns the status line of the frame: it tells without blocking what an action that ends silently
// did ("2.040 Artikel geladen") and what is under way ("Artikel werden geladen …"). A told outcome
// fades after STATUS_SHOWN_MS; a restart keeps it (a download ends in one) but drops what was under
// way, whose task it abandoned. The line never takes the focus and never opens a dialog.

import type { Timer, TimerHandle } from "../platform/timer";

export const STATUS_SHOWN_MS = 4000;

export interface StatusLineState {
  text: string;
  /** Something is under way (shown as such until it ends or a restart abandons it). */
  busy: boolean;
}

export class StatusLine {
  current: StatusLineState | null = null;
  private fade: TimerHandle | null = null;

  constructor(
    private readonly timer: Timer,
    private readonly draw: () => void,
  ) {}

  /** Tells an outcome; it fades after a few seconds unless something else is told first. */
  tell(text: string): void {
    this.show({ text, busy: false });
    const fade = this.timer.every(STATUS_SHOWN_MS, () => {
      fade.stop();
      if (this.fade !== fade) return;
      this.fade = null;
      this.show(null);
    });
    this.fade = fade;
  }

  /** Shows `text` while `work` runs; what the work tells meanwhile stays. */
  async during<T>(text: string, work: () => Promise<T>): Promise<T> {
    const shown: StatusLineState = { text, busy: true };
    this.show(shown);
    try {
      return await work();
    } finally {
      if (this.current === shown) this.show(null);
    }
  }

  /** Whether `text` is shown as under way now (a view drops a second tap on what started it). */
  underWay(text: string): boolean {
    return this.current?.busy === true && this.current.text === text;
  }

  /** The restart: what was under way was abandoned with its task. */
  abandon(): void {
    if (this.current?.busy) this.show(null);
  }

  private show(state: StatusLineState | null): void {
    this.fade?.stop();
    this.fade = null;
    this.current = state;
    this.draw();
  }
}
