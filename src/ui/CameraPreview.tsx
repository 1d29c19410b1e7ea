// The camera's live preview over the screen, with "Schließen": loaded at the camera's first use.
// Each code it takes goes to `onCode`; a camera that cannot be used closes it and is told why.

import { useEffect, useRef } from "preact/hooks";
import type { CameraRun } from "../platform/camera";
import { Button } from "./Button";
import { repeatFilter } from "./cameraReads";
import type { CameraUse } from "./SearchField";
import { T } from "./texts";
import "./camera.css";

export function CameraPreview(props: {
  use: CameraUse;
  onCode: (code: string) => void;
  onClose: () => void;
}) {
  const video = useRef<HTMLVideoElement>(null);
  // The latest handlers: the screen draws itself anew with every code taken.
  const latest = useRef(props);
  latest.current = props;
  useEffect(() => {
    const { camera, clock, takeBackButton } = latest.current.use;
    // The back button closes the preview, as its "Schließen" does, and leaves the screen open.
    const giveBack = takeBackButton?.(() => latest.current.onClose());
    let ended = false;
    let run: CameraRun | null = null;
    const taken = repeatFilter(clock);
    const doc = video.current!.ownerDocument;
    const failed = (problem: Parameters<CameraUse["tell"]>[0]) => {
      if (ended) return;
      ended = true;
      latest.current.onClose();
      latest.current.use.tell(problem);
    };
    void camera
      .start(video.current!, {
        onCode(code) {
          // Every sighting counts for the repeat window, also one under a message: a code still in
          // view when the message is answered is not taken (and told) again.
          const fresh = taken(code);
          // A scanner types into an open dialog, not into the field: so the camera's reads go nowhere.
          if (ended || doc.querySelector("dialog[open]") || !fresh) return;
          camera.confirm();
          latest.current.onCode(code);
        },
        onProblem: failed,
      })
      .then(
        (outcome) => {
          if (typeof outcome === "string") return failed(outcome);
          if (ended) outcome.stop();
          else run = outcome;
        },
        () => failed("failed"),
      );
    return () => {
      ended = true;
      giveBack?.();
      run?.stop();
    };
  }, []);
  return (
    <div class="camera-preview" role="region" aria-label={T.camera.preview}>
      <video ref={video} class="camera-video" muted playsInline />
      <div class="camera-target" aria-hidden="true" />
      <p class="camera-hint">{T.camera.hint}</p>
      <Button class="camera-close" onTap={() => props.onClose()}>
        {T.close}
      </Button>
    </div>
  );
}
