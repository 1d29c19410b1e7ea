// The accountant's export in the back-office benchmark: the office signs in and downloads the
// lines of a month of 100,000 sales, and of one day of it, as CSV. The server's peak memory of the
// two beside each other shows whether the month is held in memory (it should be about the same).
import type { Figures, Outcome } from "./load";
import { figures } from "./load";

async function signIn(url: string): Promise<string> {
  const answer = await fetch(`${url}/admin/api/session`, {
    method: "POST",
    headers: { "content-type": "application/json", origin: url },
    body: JSON.stringify({ code: "AB", password: "kasse2026" }),
  });
  const cookie = /tillora_office=[^;]+/.exec(answer.headers.get("set-cookie") ?? "")?.[0];
  if (!answer.ok || !cookie) throw new Error(`office sign-in failed (${answer.status})`);
  return cookie;
}

/** One download, read to its end as it arrives; `ok` when it is a CSV of more than its header. */
async function download(
  url: string,
  cookie: string,
  kind: string,
  from: string,
  to: string,
): Promise<Outcome> {
  const started = performance.now();
  const query = new URLSearchParams({ kind, from, to, location: "Messe Frankfurt" });
  const answer = await fetch(`${url}/admin/api/export?${query.toString()}`, { headers: { cookie } });
  let rows = 0;
  const reader = answer.body?.getReader();
  for (;;) {
    const part = await reader?.read();
    if (!part || part.done) break;
    for (const byte of part.value) if (byte === 10) rows += 1;
  }
  return { ms: performance.now() - started, ok: answer.ok && rows > 1 };
}

export async function exportPhase(url: string, month: { from: string; to: string; sales: number }) {
  const cookie = await signIn(url);
  const label = month.sales.toLocaleString("en");
  return {
    month: async (): Promise<Figures[]> => [
      figures(`export, lines of ${label} sales (a month)`, [
        await download(url, cookie, "lines", month.from, month.to),
      ]),
      figures(`export, ${label} sales (a month)`, [
        await download(url, cookie, "sales", month.from, month.to),
      ]),
    ],
    day: async (): Promise<Figures[]> => [
      figures(`export, lines of one day of them`, [
        await download(url, cookie, "lines", month.from, month.from),
      ]),
    ],
  };
}
