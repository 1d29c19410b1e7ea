// The two pairing links of a device, shown this once: each as a QR code and as text with a copy
// button.
import { useEffect, useRef, useState } from "preact/hooks";
import { svgImage, type DeviceWithLinks } from "../devices";
import type { Clipboard } from "../platform/clipboard";
import { TX } from "../texts";

const T = TX.devices;

/**
 * `id` is the stem of the element ids, for example "pairing-web" gives "pairing-web-caption" and
 * "pairing-web-text". It must therefore be unique on the page, or the figure would be labelled by
 * the wrong caption.
 */
function Link(props: { id: string; what: string; link: string; qr: string; clipboard: Clipboard }) {
  // Empty until the first click. The status element is in the page from the start, which lets
  // screen readers announce the text when it changes.
  const [copied, setCopied] = useState("");
  async function copy() {
    // Copying may be refused, for instance by the browser's permissions. The reason is dropped and
    // a fixed text shown, as the link can still be selected by hand above the button.
    try {
      await props.clipboard.copy(props.link);
      // Set after the wait, so success is not reported before the copy has finished.
      setCopied(T.copied);
    } catch {
      setCopied(T.copyFailed);
    }
  }
  return (
    <figure class="card" aria-labelledby={`${props.id}-caption`}>
      <figcaption id={`${props.id}-caption`}>
        <strong>{props.what}</strong>
      </figcaption>
      <img src={svgImage(props.qr)} alt={T.qrOf(props.what)} data-link={props.id} />
      <p class="link-text" id={`${props.id}-text`}>
        {props.link}
      </p>
      <div class="actions">
        <button type="button" aria-label={T.copyLabel(props.what)} onClick={copy}>
          {T.copy}
        </button>
        <span role="status">{copied}</span>
      </div>
    </figure>
  );
}

export function PairingLinks(props: { shown: DeviceWithLinks; clipboard: Clipboard; onClose: () => void }) {
  // The heading has `tabIndex` -1: a script can focus it, but the Tab key does not stop there.
  const heading = useRef<HTMLHeadingElement>(null);
  // Moves the focus to the heading when the panel appears, since the form that held it is gone by
  // then. `shown` is the dependency so that renewed links, arriving while the panel is open, bring
  // the focus back to the heading.
  useEffect(() => heading.current?.focus(), [props.shown]);
  const { device, pairing } = props.shown;
  return (
    <section class="card" aria-labelledby="pairing-title">
      <h2 id="pairing-title" tabIndex={-1} ref={heading}>
        {T.linksTitle(device.name)}
      </h2>
      <p>{T.linksIntro(pairing.validDays)}</p>
      <p class="hint">{T.linksAddress}</p>
      <div class="qr-codes">
        <Link
          id="pairing-web"
          what={T.webApp}
          link={pairing.web}
          qr={pairing.webQr}
          clipboard={props.clipboard}
        />
        <Link
          id="pairing-android"
          what={T.androidApp}
          link={pairing.android}
          qr={pairing.androidQr}
          clipboard={props.clipboard}
        />
      </div>
      <button type="button" class="primary" onClick={props.onClose}>
        {T.close}
      </button>
    </section>
  );
}
