// Owns the running app: the platform it was handed, the settings, the event gate, the in-memory
// session and the screen in front. The restart (`close`) lives here: it drops the session, stops
// the upload timer, abandons requests under way and runs start-up again.

import type { Platform } from "../platform";
import type { JournalEntry } from "../platform/journal";
import type { TimerHandle } from "../platform/timer";
import { BackOffice } from "./backoffice";
import { headDamaged, mendDamagedLists, type MendedKey } from "../store/damage";
import { requeueFromJournal } from "../store/durableQueue";
import { LocalStore } from "../store/localStore";
import { T } from "../ui/texts";
import { EventGate } from "./eventGate";
import { ALL_GREYED, type MenuState } from "./menu";
import { newSession, type Session } from "./session";
import { StatusLine } from "./status";
import type { Settings } from "./settings";

/** What stands below the title bar. `close` is the screen's "Schließen" (the title bar tap does it). */
export interface Screen {
  id: string;
  close?: () => void | Promise<void>;
  /** The back button, where it does what the screen's own "Schließen" does but the title bar does not. */
  back?: () => void | Promise<void>;
  data?: unknown;
}

export interface InfoTable {
  location: string;
  user: string;
  articles: string;
  inventory: string;
  used: string;
  available: string;
}

export const MAIN: Screen = { id: "main" };

export type StartUp = (app: App) => void;

export class App {
  readonly gate = new EventGate();
  readonly store: LocalStore;
  readonly backoffice: BackOffice;
  session: Session = newSession();
  screen: Screen = MAIN;
  /** The main menu is hidden while the user switch asks its question. */
  menuHidden = false;
  menu: MenuState = ALL_GREYED;
  info: InfoTable = { location: "", user: "", articles: "", inventory: "", used: "", available: "" };
  /** How many times start-up has run (the views key their state on it). */
  starts = 0;
  uploadTimer: TimerHandle | null = null;
  /** The frame's status line: outcomes told without a dialog, and what is under way. */
  readonly status: StatusLine;
  /** Sale records waiting in the queue (`sales`), as the title bar shows them. */
  queued = 0;
  /** The Bearer key sent to the back office: the device's own once paired (see pairing.ts). */
  deviceKey: string;
  /** Receives `mde` URLs; the card payment installs its handler here. */
  onMdeUrl: (url: string) => void | Promise<void> = () => {};
  /** Runs at every upload tick; the sales upload installs itself here. */
  onUploadTick: () => void | Promise<void> = () => {};
  private readonly listeners = new Set<() => void>();
  private readonly frameListeners = new Set<() => void>();

  constructor(
    readonly platform: Platform,
    readonly settings: Settings,
    private readonly startUp: StartUp,
  ) {
    this.store = new LocalStore(platform.store);
    this.status = new StatusLine(platform.timer, () => this.drawFrame());
    this.deviceKey = settings.deviceKey;
    const currentKey = () => this.deviceKey;
    this.backoffice = new BackOffice(platform.http, this.gate, {
      baseUrl: settings.baseUrl,
      requestTimeoutMs: settings.requestTimeoutMs,
      get deviceKey() {
        return currentKey();
      },
    });
    // The back button does what a tap on the title bar does: the open screen's "Schließen"; on the
    // payment screen, which the title bar leaves alone, its own "Schließen" (back to the sale).
    // A screen without a "Schließen" of its own stays, and takes the back button again.
    // A layer over the screen (the camera's preview) that takes the back button closes first.
    platform.backButton.onBack(() =>
      this.gate.dispatch(async () => {
        const layer = this.backLayer;
        this.backLayer = null;
        if (layer) layer();
        else await (this.screen.back ?? this.screen.close)?.();
        platform.backButton.follow(this.screen.id !== MAIN.id);
      }),
    );
    this.gate.onError = (error) => {
      console.error(error);
      return this.platform.dialogs.message(T.unexpected);
    };
  }

  /**
   * Opens the app: the first event mends damaged lists (the user is told which), queues again what
   * the journal holds beyond the store (a stopped browser may not have written the last sales),
   * then start-up runs. `journalRead` is
   * the journal's entries, asked for once this window held the lock (the entry does, to wait for
   * them while it waits for the settings).
   */
  open(journalRead?: Promise<JournalEntry[]>): void {
    this.gate.dispatch(async () => {
      const { journal, clock, dialogs } = this.platform;
      const damaged: (MendedKey | "backup" | "currhead")[] = mendDamagedLists(this.store);
      if (headDamaged(this.store)) damaged.push("currhead");
      const { refused } = await requeueFromJournal(
        this.store,
        journal,
        clock.now(),
        journalRead,
        damaged.includes("sales"),
      );
      this.startUp(this);
      if (damaged.length > 0)
        await dialogs.message(T.store.damaged(damaged.map((key) => T.store.names[key])));
      if (refused) await dialogs.message(T.store.journalNotRequeued);
    });
  }

  /** Draws the screen again (views subscribe). */
  render(): void {
    this.platform.backButton.follow(this.screen.id !== MAIN.id);
    this.listeners.forEach((listener) => listener());
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Draws only the frame's own parts again (the title bar's queue count and the status line), not
   * the screen: a field being typed into is never redrawn under the user's fingers by them.
   */
  drawFrame(): void {
    this.frameListeners.forEach((listener) => listener());
  }

  subscribeFrame(listener: () => void): () => void {
    this.frameListeners.add(listener);
    return () => this.frameListeners.delete(listener);
  }

  show(screen: Screen): void {
    this.screen = screen;
    this.menuHidden = false;
    this.render();
  }

  /** What the back button closes before the screen: the layer over it, while one is open. */
  private backLayer: (() => void) | null = null;

  /**
   * A layer over the screen opens: the back button closes it (`close`) instead of the screen,
   * until the answered function is called (the layer closed otherwise).
   */
  takeBackButton(close: () => void): () => void {
    this.backLayer = close;
    return () => {
      if (this.backLayer === close) this.backLayer = null;
    };
  }

  /** The restart: everything held in memory goes, the store stays. */
  restart(): void {
    this.uploadTimer?.stop();
    this.uploadTimer = null;
    this.gate.abandon();
    this.status.abandon();
    this.backLayer = null;
    this.session = newSession();
    this.screen = MAIN;
    this.menuHidden = false;
    this.menu = ALL_GREYED;
    this.startUp(this);
  }

  /** "Schließen" of the function screens: the refund flag off, then the restart. */
  close(): void {
    this.session.credit = false;
    this.restart();
  }

  /** Whether the device was online when the title bar was last drawn. */
  online = true;

  /**
   * Counts the sale records in the queue and asks whether the device is online; draws the title
   * bar again when either changed. Runs after every append and upload and at every upload tick.
   */
  countQueue(): void {
    const queued = this.store.readList("sales").length;
    const online = this.platform.online.isOnline();
    if (queued === this.queued && online === this.online) return;
    this.queued = queued;
    this.online = online;
    this.drawFrame();
  }

  /** A tap on the title bar performs the open screen's "Schließen"; elsewhere it does nothing. */
  async titleTap(): Promise<void> {
    await this.screen.close?.();
  }

  /**
   * Writes through `write`; when the store refuses, tells the user and answers false. Callers then
   * draw what the store holds.
   */
  async stored(write: () => boolean, message: string = T.store.writeRefused): Promise<boolean> {
    if (write()) return true;
    await this.platform.dialogs.message(message);
    return false;
  }
}
