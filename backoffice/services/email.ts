// The e-mail address rule the device applies, applied again before the server sends anything.
const ATOM = String.raw`[^\s@".,;:\\<>()\[\]]+`;
const LOCAL = String.raw`(?:${ATOM}(?:\.${ATOM})*|"[^\r\n]+")`;
const DOMAIN = String.raw`(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-z0-9-]+\.)+[a-z]{2,})`;
const ADDRESS = new RegExp(`^${LOCAL}@${DOMAIN}$`, "u");

export function validateEmail(text: string | undefined | null): boolean {
  if (typeof text !== "string") return false;
  return ADDRESS.test(text.toLowerCase());
}
