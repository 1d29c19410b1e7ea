// A question asked in the page itself before something that cannot be undone: the question, the
// button that does it and one that does not. It takes the focus when it appears.
import { useEffect, useRef } from "preact/hooks";

export function InlineConfirm(props: {
  question: string;
  yes: string;
  no: string;
  onYes: () => void;
  onNo: () => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => box.current?.focus(), []);
  return (
    <div
      class="alert alert-info confirm"
      role="alertdialog"
      aria-label={props.question}
      tabIndex={-1}
      ref={box}
    >
      <p>{props.question}</p>
      <div class="actions">
        <button type="button" class="danger" onClick={props.onYes}>
          {props.yes}
        </button>
        <button type="button" onClick={props.onNo}>
          {props.no}
        </button>
      </div>
    </div>
  );
}
