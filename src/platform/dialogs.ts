// Modal dialogs: message, confirmation, text prompt and hidden-text prompt. The browser version
// uses the native <dialog> element (showModal makes the page behind it inert, so a tap there does
// nothing); the event gate keeps every other event waiting while one is open.

export interface Dialogs {
  message(text: string): Promise<void>;
  /** True on OK, false on Cancel or Escape. */
  confirm(text: string): Promise<boolean>;
  /** The entered text on OK or Enter, null on Cancel or Escape. */
  prompt(text: string, options?: PromptOptions): Promise<string | null>;
}

export interface PromptOptions {
  /** The typed characters are hidden (passwords). */
  hidden?: boolean;
  initial?: string;
  /** An e-mail address is asked for: the phone shows its e-mail keyboard. */
  email?: boolean;
}

type Kind = "message" | "confirm" | "prompt";

/** The dialog buttons' labels; the texts module has them. */
export interface DialogLabels {
  ok: string;
  cancel: string;
}

export function browserDialogs(labels: DialogLabels, doc: Document = document): Dialogs {
  let opened = 0;
  function open(kind: Kind, text: string, options: PromptOptions = {}): Promise<string | boolean | null> {
    const { hidden = false, initial = "" } = options;
    return new Promise((resolve) => {
      const dialog = doc.createElement("dialog");
      dialog.className = `dialog dialog-${kind}`;
      dialog.dataset.seq = String(++opened);
      const form = doc.createElement("form");
      form.method = "dialog";
      // The app checks what is typed itself; the browser's own check would hold the OK back.
      form.noValidate = true;
      const body = doc.createElement("p");
      body.className = "dialog-text";
      body.id = `dialog-text-${opened}`;
      body.textContent = text;
      form.append(body);
      let input: HTMLInputElement | null = null;
      if (kind === "prompt") {
        input = doc.createElement("input");
        input.type = hidden ? "password" : options.email ? "email" : "text";
        input.autocomplete = hidden ? "off" : "on";
        input.className = "dialog-input";
        input.setAttribute("aria-labelledby", body.id);
        input.value = initial;
        form.append(input);
      }
      const buttons = doc.createElement("div");
      buttons.className = "dialog-buttons";
      const ok = doc.createElement("button");
      ok.value = "ok";
      ok.textContent = labels.ok;
      ok.className = "dialog-ok";
      buttons.append(ok);
      if (kind !== "message") {
        const cancel = doc.createElement("button");
        cancel.value = "cancel";
        cancel.type = "button";
        cancel.textContent = labels.cancel;
        cancel.className = "dialog-cancel";
        cancel.addEventListener("click", () => dialog.close("cancel"));
        buttons.append(cancel);
      }
      form.append(buttons);
      dialog.append(form);
      if (!input) {
        // The scanner types into whatever has the focus, here the OK: a scan that meets a message
        // or a question (the upload's failure message opens by itself) must not close it unseen
        // or answer it. An Enter that ends typed characters is the scan's and is dropped.
        let typed = false;
        dialog.addEventListener("keydown", (event) => {
          if (event.key === "Enter" && typed) event.preventDefault();
          typed = event.key.length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey;
        });
      }
      // A key pressed before the dialog opened (the Enter that left a field, whose leaving opened
      // it) must not answer it: its key press or release would reach the focused button.
      let keyDown = false;
      dialog.addEventListener("keydown", () => (keyDown = true));
      for (const type of ["keypress", "keyup"] as const) {
        dialog.addEventListener(type, (event) => {
          if (!keyDown) event.preventDefault();
        });
      }
      dialog.addEventListener("cancel", (event) => {
        event.preventDefault();
        dialog.close("cancel");
      });
      dialog.addEventListener("close", () => {
        const confirmed = dialog.returnValue === "ok";
        const value = input?.value ?? "";
        if (input) input.value = "";
        dialog.remove();
        if (kind === "message") resolve(null);
        else if (kind === "confirm") resolve(confirmed);
        else resolve(confirmed ? value : null);
      });
      doc.body.append(dialog);
      dialog.showModal();
      (input ?? ok).focus();
    });
  }
  return {
    message: async (text) => void (await open("message", text)),
    confirm: async (text) => (await open("confirm", text)) === true,
    prompt: async (text, options = {}) => (await open("prompt", text, options)) as string | null,
  };
}

export interface ShownDialog {
  kind: Kind;
  text: string;
  hidden: boolean;
  /** The text a prompt opened with, when it was given one. */
  initial?: string;
}

/**
 * Dialogs for tests. Answers come from `script` in order (true/false for confirmations, a text or
 * null for prompts, true for a prompt's OK on its initial text unchanged; anything for messages);
 * when the script is empty a dialog stays open until `respond(value)`. `shown` records every
 * dialog, `open` tells whether one is open now.
 */
export function fakeDialogs(script: (string | boolean | null)[] = []) {
  const shown: ShownDialog[] = [];
  let pending: ((value: string | boolean | null) => void) | null = null;
  function ask(kind: Kind, text: string, hidden = false, initial?: string): Promise<string | boolean | null> {
    shown.push(initial === undefined ? { kind, text, hidden } : { kind, text, hidden, initial });
    if (script.length > 0) return Promise.resolve(script.shift()!);
    return new Promise((resolve) => {
      pending = (value) => {
        pending = null;
        resolve(value);
      };
    });
  }
  return {
    shown,
    script,
    get open() {
      return pending !== null;
    },
    respond(value: string | boolean | null = null) {
      if (!pending) throw new Error("no dialog is open");
      pending(value);
    },
    message: async (text: string) => void (await ask("message", text)),
    confirm: async (text: string) => (await ask("confirm", text)) === true,
    prompt: async (text: string, options: { hidden?: boolean; initial?: string } = {}) => {
      const value = await ask("prompt", text, options.hidden ?? false, options.initial);
      if (value === true) return options.initial ?? "";
      return typeof value === "string" ? value : null;
    },
  } satisfies Dialogs & Record<string, unknown>;
}
