// The camera beside a screen's search field: the platform's camera and clock, and the message that
// says why it cannot be used, shown through the event gate like every other.

import type { CameraProblem } from "../platform/camera";
import type { CameraUse } from "../ui/SearchField";
import { T } from "../ui/texts";
import type { App } from "./app";

/** `keepOpen`: the preview stays open after each code (inventory, goods movements). */
export function cameraUse(app: App, keepOpen: boolean): CameraUse {
  const { camera, clock, dialogs } = app.platform;
  return {
    camera,
    clock,
    keepOpen,
    tell: app.gate.handler((problem: CameraProblem) => dialogs.message(T.camera.problems[problem])),
    takeBackButton: (close) => app.takeBackButton(close),
  };
}
