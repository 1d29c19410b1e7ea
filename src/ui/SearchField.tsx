// The search field `field` of the screens that use the article lookup. It takes the focus when it
// is drawn and commits on Enter (the scanner ends every code with it) or on leaving the field after
// a change; a commit without a change runs nothing.
//
// A screen either builds the field afresh for each drawing (by keying it) or keeps it and passes
// its drawing counter: each new drawing then puts `initial` into the kept field and focuses it,
// just as a fresh field would be. Keeping it spares the browser the removal of the focused field
// (a style update and a blur) on every scan.
//
// A barcode scanner types into whatever has the focus, so the field takes the focus back after
// every action of its screen (see `keepScannerFocus`). A committed text the screen keeps (the
// entry that gave a choice list, an entry not found) is selected whenever the field takes the
// focus for it, so that the next scan replaces it instead of being added to it.
//
// Where a camera can be used, a button beside the field opens the camera's preview (loaded at its
// first use). A code it takes goes into the field and is committed as the scanner's Enter is.

import type { FunctionComponent } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import type { Camera, CameraProblem } from "../platform/camera";
import type { Clock } from "../platform/clock";
import { CameraIcon } from "./icons";
import { T } from "./texts";

/** The camera as a screen offers it beside its search field. */
export interface CameraUse {
  camera: Camera;
  clock: Clock;
  /** The preview stays open after a code (the capture screens); else it closes with the code. */
  keepOpen: boolean;
  /** Tells the user why the camera cannot be used (a message through the event gate). */
  tell: (problem: CameraProblem) => void;
  /** While the preview is open the back button closes it; answers the function that gives it back. */
  takeBackButton?: (close: () => void) => () => void;
}

type Preview = typeof import("./CameraPreview").CameraPreview;
/** The preview's view, once loaded. */
let loadedPreview: Preview | null = null;

export function SearchField(props: {
  initial: string;
  /** The screen's drawing counter, for a field kept across drawings. */
  drawing?: number;
  onCommit: (entry: string) => void;
  camera?: CameraUse;
}) {
  const input = useRef<HTMLInputElement>(null);
  const [preview, setPreview] = useState<FunctionComponent<Parameters<Preview>[0]> | null>(null);
  const committed = useRef(props.initial);
  const drawn = useRef(props.drawing);
  // A redraw removes the focused field, and the browser reports that as a blur: not a commit.
  const removed = useRef(false);
  useEffect(() => {
    const field = input.current;
    field?.focus();
    // The kept entry is selected, not what a scanner typed into the field since it was drawn.
    if (field && props.initial !== "" && field.value === props.initial) field.select();
    const release = field ? keepScannerFocus(field, () => committed.current) : () => {};
    return () => {
      removed.current = true;
      release();
    };
  }, []);
  useLayoutEffect(() => {
    const field = input.current;
    if (props.drawing === drawn.current || !field) return;
    drawn.current = props.drawing;
    field.value = props.initial;
    committed.current = props.initial;
    // Focusing brings the page's layout up to date at once; the field that has the focus is spared it.
    if (field.ownerDocument.activeElement !== field) field.focus();
    if (props.initial !== "") field.select();
  }, [props.drawing]);
  const commit = (entry: string) => {
    if (removed.current || entry === committed.current) return;
    committed.current = entry;
    props.onCommit(entry);
  };
  const { camera } = props;
  const openCamera = () => {
    if (loadedPreview) return setPreview(() => loadedPreview);
    import("./CameraPreview").then(
      (module) => {
        loadedPreview = module.CameraPreview;
        if (!removed.current) setPreview(() => loadedPreview);
      },
      () => camera?.tell("failed"),
    );
  };
  const closeCamera = () => setPreview(null);
  /** A code the camera took: into the field, and committed as the scanner's Enter does. */
  const scanned = (code: string) => {
    const field = input.current;
    if (!field || removed.current) return;
    if (!camera?.keepOpen) closeCamera();
    field.value = code;
    commit(code);
  };
  const Preview = preview;
  return (
    <div class="search-row">
      <input
        ref={input}
        type="text"
        name="field"
        class="search-field"
        autocomplete="off"
        autocapitalize="off"
        spellcheck={false}
        aria-label={T.sale.search}
        placeholder={T.sale.search}
        defaultValue={props.initial}
        onKeyDown={(event) => {
          if (event.key !== "Enter") return;
          event.preventDefault();
          commit(event.currentTarget.value);
        }}
        onBlur={(event) => commit(event.currentTarget.value)}
        inputMode={Preview ? "none" : undefined}
      />
      {camera?.camera.usable && (
        <button
          type="button"
          class="camera-button icon-button"
          aria-label={T.camera.scan}
          title={T.camera.scan}
          onClick={openCamera}
        >
          <CameraIcon />
        </button>
      )}
      {Preview && camera && <Preview use={camera} onCode={scanned} onClose={closeCamera} />}
    </div>
  );
}

/** What a tap acts on: a button (label, wastebasket, payment, title bar badge) or a choice-list row. */
const TAPPED = "button, [role=button], .choice-list tbody tr";

/**
 * Keeps the field the one place a scan lands: a tap on a button or a choice-list row hands the
 * focus to the field before the tap's action runs (a dialog the action opens takes it, and gives
 * it back when it closes), so does a choice in a select; and when the focus falls to the page (its
 * element removed, a dialog closed whose opener is gone) the field takes it. Input fields and the
 * editable description keep the focus they are given. Answers the function that stops it.
 */
function keepScannerFocus(field: HTMLInputElement, committed: () => string): () => void {
  const doc = field.ownerDocument;
  const dialogOpen = () => doc.querySelector("dialog[open]") !== null;
  const take = () => {
    if (field.isConnected && !dialogOpen() && doc.activeElement !== field)
      field.focus({ preventScroll: true });
  };
  const onClick = (event: Event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest(TAPPED) && !target.closest("dialog")) take();
  };
  const onChange = (event: Event) => {
    if (event.target instanceof HTMLSelectElement && !event.target.closest("dialog")) take();
  };
  // Only a focus that goes nowhere (its element removed, a tap on the bare page) is taken back.
  const onFocusLost = (event: FocusEvent) => {
    if (event.relatedTarget !== null) return;
    void Promise.resolve().then(() => {
      const active = doc.activeElement;
      if (active === null || active === doc.body) take();
    });
  };
  // At the end of a dialog the field takes the focus anew even when the browser's return of the
  // focus already made it the active element: that return does not always bring the keyboard back.
  const onDialogClosed = () =>
    void Promise.resolve().then(() => {
      if (!field.isConnected || dialogOpen()) return;
      if (doc.activeElement === field) field.blur();
      field.focus({ preventScroll: true });
      // The entry kept after the dialog ("not found"); a text typed but not committed stays as it is.
      if (field.value !== "" && field.value === committed()) field.select();
    });
  doc.addEventListener("click", onClick, true);
  doc.addEventListener("change", onChange);
  doc.addEventListener("focusout", onFocusLost);
  doc.addEventListener("close", onDialogClosed, true);
  return () => {
    doc.removeEventListener("click", onClick, true);
    doc.removeEventListener("change", onChange);
    doc.removeEventListener("focusout", onFocusLost);
    doc.removeEventListener("close", onDialogClosed, true);
  };
}
