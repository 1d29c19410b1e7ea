/*
 * Opens the simulator page with made-up payment requests and checks what it shows and where its
 * two links lead. `simulator` sets up the app, `request` is the ordinary payment request, and
 * `answers` turns the links of the returned HTML back into readable URLs for comparison.
 */
import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import { sumupSimulatorRoutes } from "./sumupSimulator";

/**
 * A bare Fastify with only this route, so no login or database is involved; `inject` works without
 * an open port.
 */
async function simulator() {
  const app = Fastify();
  await app.register(sumupSimulatorRoutes);
  return app;
}

/**
 * The encoded title holds `<b>&`, which makes escaping visible, and `+` for a blank.
 */
const request =
  "sumupmerchant://pay/1.0?amount=17.91&currency=EUR&affiliate-key=k&app-id=a&title=Warenverkauf+Messe+%3Cb%3E%26" +
  "&skip-screen-success=true&callbackfail=mde%3A%2F%2F&callbacksuccess=mde%3A%2F%2F&foreign-tx-id=f-1&callback=mde%3A%2F%2F";

/** The answer URLs behind the page's two links, decoded. */
function answers(html: string): Record<string, string> {
  // The pattern relies on `class` standing directly before `href`, as the page writes it.
  const links = [...html.matchAll(/<a class="(ok|fail)" href="([^"]*)">/g)];
  return Object.fromEntries(
    links.map(([, kind, href]) => {
      // The HTML escaping has to come off first, then the URL parser undoes the percent-encoding
      // of `mde`. The result is the page's address, a blank, and the answer URL.
      const target = new URL(href.replace(/&amp;/g, "&"));
      return [kind, `${target.origin}${target.pathname} ${target.searchParams.get("mde")}`];
    }),
  );
}

describe("the SumUp simulator", () => {
  it("shows amount and title escaped and answers the app's page as SumUp would", async () => {
    const app = await simulator();
    const reply = await app.inject({
      url: `/sumup-simulator?url=${encodeURIComponent(request)}`,
      headers: { host: "bo.test" },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toContain("text/html");
    expect(reply.body).toContain('<strong class="amount">17.91 EUR</strong>');
    expect(reply.body).toContain('<strong class="purpose">Warenverkauf Messe &lt;b&gt;&amp;</strong>');
    expect(reply.body).toContain("Zahlung erfolgreich");
    const links = answers(reply.body);
    // Five random bytes give ten hex digits, so only the shape of the code can be checked.
    expect(links.ok).toMatch(
      /^http:\/\/bo\.test\/ mde:\/\/\?smp-status=success&smp-tx-code=SIM[0-9A-F]{10}&foreign-tx-id=f-1$/,
    );
    // A failed payment carries no transaction code, only the status and the echoed id.
    expect(links.fail).toBe("http://bo.test/ mde://?smp-status=failed&foreign-tx-id=f-1");
  });

  it("returns to the origin of the page that opened it", async () => {
    const app = await simulator();
    const reply = await app.inject({
      url: `/sumup-simulator?url=${encodeURIComponent(request)}`,
      headers: { referer: "http://localhost:5173/index.html?x=1" },
    });
    // Only the origin of the Referer is kept; `index.html` and its query are dropped.
    expect(answers(reply.body).fail).toBe(
      "http://localhost:5173/ mde://?smp-status=failed&foreign-tx-id=f-1",
    );
  });

  it("keeps a hostile title and callback inside the text and the app's answer", async () => {
    const app = await simulator();
    const hostile =
      "sumupmerchant://pay/1.0?title=%22%3E%3Cscript%3Ex()%3C%2Fscript%3E&callback=javascript%3Ax()";
    const reply = await app.inject({ url: `/sumup-simulator?url=${encodeURIComponent(hostile)}` });
    expect(reply.body).not.toContain("<script>");
    expect(reply.body).toContain("&quot;&gt;&lt;script&gt;");
    expect(answers(reply.body).fail).toMatch(/ mde:\/\/\?smp-status=failed$/);
  });

  it("refuses a request without the payment request", async () => {
    const app = await simulator();
    // The route's schema requires `url`, so the request is turned down before the handler runs.
    expect((await app.inject({ url: "/sumup-simulator" })).statusCode).toBe(400);
  });
});
