// Icons drawn inline as SVG in the text colour, so that they show on every device, with or without
// an emoji font. The button that holds an icon carries its accessible name.

/**
 * A line drawing of `path` on a 24 x 24 grid; how its lines are drawn is in app.css (`.icon`), so
 * that each icon, one in every cart row, is made with few attributes.
 */
function Icon({ path }: { path: string }) {
  return (
    <svg class="icon" viewBox="0 0 24 24" aria-hidden="true">
      <path d={path} />
    </svg>
  );
}

/** The wastebasket's drawing, also for the cart rows built without Preact (sales/cartRowCells.ts). */
export const WASTEBASKET_PATH =
  "M4 7h16M10 3h4a1 1 0 0 1 1 1v3H9V4a1 1 0 0 1 1-1zM6 7l1 13a1 1 0 0 0 1 1h8a1 1 0 0 0 1-1l1-13M10 11v6M14 11v6";

export function WastebasketIcon() {
  return <Icon path={WASTEBASKET_PATH} />;
}

/** An arrow up out of a tray: sales waiting to be sent. */
export function UploadIcon() {
  return <Icon path="M12 15V4M7 9l5-5 5 5M4 15v4a1 1 0 0 0 1 1h14a1 1 0 0 0 1-1v-4" />;
}

/** A camera: scanning a code with it. */
export function CameraIcon() {
  return (
    <Icon path="M4 8h3l2-3h6l2 3h3a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1zM12 17a4 4 0 1 0 0-8 4 4 0 0 0 0 8z" />
  );
}
