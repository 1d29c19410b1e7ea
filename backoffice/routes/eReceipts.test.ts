import { createServer, type Server, type Socket } from "node:net";
import { SMTPServer } from "smtp-server";
import { afterEach, expect, it } from "vitest";
import { receiptsOfSale } from "../repositories/receipts";
import { smtpMailer } from "../services/mailer";
import { receiptSender, type ReceiptSender } from "../services/receiptSender";
import { FORM, form, forEachDialect } from "../test/context";
import { saleRecord } from "../test/records";

interface Received {
  to: string[];
  text: string;
}

/** A real SMTP server in the test process; `refuse` answers the recipient with a code once per entry. */
async function mailServer(refuse: number[] = []) {
  const received: Received[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ["STARTTLS"],
    logger: false,
    onRcptTo(address, _session, callback) {
      const code = refuse.shift();
      if (code) return callback(Object.assign(new Error(`refused with ${code}`), { responseCode: code }));
      callback();
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on("data", (chunk: Buffer) => chunks.push(chunk));
      stream.on("end", () => {
        received.push({
          to: session.envelope.rcptTo.map((rcpt) => rcpt.address),
          text: Buffer.concat(chunks).toString("utf8"),
        });
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.server.address() as { port: number };
  return {
    url: `smtp://127.0.0.1:${port}`,
    received,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** A server that takes connections and never says a word. */
async function hangingServer() {
  const sockets: Socket[] = [];
  const server: Server = createServer((socket) => sockets.push(socket));
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `smtp://127.0.0.1:${port}`,
    sockets,
    close: () => {
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

async function until(condition: () => Promise<boolean> | boolean, what: string): Promise<void> {
  for (let waited = 0; waited < 10_000; waited += 20) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`waited in vain for ${what}`);
}

const printed = (id: string) =>
  saleRecord({ id, printed: true, email: "kunde@example.de", items: [{ id: 1, price: 25 }] });

forEachDialect(
  "e-receipt outbox",
  { locations: [[1, "Messe Frankfurt", "", "", 0.19, null, null]] },
  (ctx) => {
    const cleanups: (() => Promise<void>)[] = [];
    afterEach(async () => {
      for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
    });

    function startSender(
      url: string,
      options: { retryDelaysMs?: number[]; sendTimeoutMs?: number; stopGraceMs?: number } = {},
    ) {
      const sender: ReceiptSender = receiptSender({
        db: ctx().handle.db,
        mailer: smtpMailer(url, "Tillora <kasse@tillora.invalid>"),
        clock: { now: () => new Date() },
        pollMs: 20,
        ...options,
      });
      sender.start();
      cleanups.push(() => sender.stop());
      return sender;
    }

    const upload = (records: string[]) =>
      ctx().app.inject({
        method: "POST",
        url: "/salesupload.php",
        headers: FORM,
        payload: form({ sales: JSON.stringify(records) }),
      });
    const receipts = async () => {
      const sales = await ctx().handle.db.selectFrom("sales").select("id").orderBy("id").execute();
      return (await Promise.all(sales.map((sale) => receiptsOfSale(ctx().handle.db, sale.id)))).flat();
    };

    it("delivers the receipt over SMTP and marks it sent", async () => {
      const smtp = await mailServer();
      cleanups.push(smtp.close);
      startSender(smtp.url);
      expect((await upload([printed("1772700000001")])).json()).toEqual({ err: 0, msg: "" });
      await until(async () => (await receipts())[0]?.status === "sent", "the receipt to be sent");
      expect(smtp.received).toHaveLength(1);
      expect(smtp.received[0].to).toEqual(["kunde@example.de"]);
      expect(smtp.received[0].text).toContain("Gesamtbetrag: 25,00");
      expect((await receipts())[0]).toMatchObject({ attempts: 1, error: null });
    });

    it("tries again after a refused first attempt, and gives up at once on a permanent refusal", async () => {
      const smtp = await mailServer([451]);
      cleanups.push(smtp.close);
      const first = startSender(smtp.url, { retryDelaysMs: [50, 50] });
      await upload([printed("1772700000001")]);
      await until(async () => (await receipts())[0]?.status === "sent", "the second attempt");
      expect((await receipts())[0]).toMatchObject({ attempts: 2, error: null });
      expect(smtp.received).toHaveLength(1);

      await first.stop();
      const refusing = await mailServer([550]);
      cleanups.push(refusing.close);
      startSender(refusing.url, { retryDelaysMs: [50, 50] });
      await upload([printed("1772700000002")]);
      await until(async () => (await receipts())[1]?.status === "failed", "the permanent refusal");
      expect((await receipts())[1]).toMatchObject({ attempts: 1, error: expect.stringContaining("550") });
      expect(refusing.received).toHaveLength(0);
    });

    it("answers the upload while the mail server hangs, and the hanging attempt counts as failed", async () => {
      const smtp = await hangingServer();
      cleanups.push(smtp.close);
      startSender(smtp.url, { retryDelaysMs: [60_000], sendTimeoutMs: 500 });
      expect((await upload([printed("1772700000001")])).json()).toEqual({ err: 0, msg: "" });
      await until(() => smtp.sockets.length > 0, "the sender to connect");
      // The attempt is stuck at the server's greeting, and further uploads are answered regardless.
      expect((await upload([printed("1772700000002")])).json()).toEqual({ err: 0, msg: "" });
      expect((await receipts()).map((receipt) => receipt.status)).toEqual(["pending", "pending"]);
      await until(
        async () => (await receipts()).every((receipt) => receipt.attempts === 1 && receipt.error),
        "time-out",
      );
      expect((await receipts())[0]).toMatchObject({
        status: "pending",
        error: expect.stringContaining("ETIMEDOUT"),
      });
    });

    it("a sender stopped during a hanging attempt hands the receipt back, due at once and not counted", async () => {
      const smtp = await hangingServer();
      cleanups.push(smtp.close);
      const stopping = startSender(smtp.url, { sendTimeoutMs: 60_000, stopGraceMs: 50 });
      await upload([printed("1772700000001")]);
      await until(() => smtp.sockets.length > 0, "the sender to connect");
      expect((await receipts())[0]).toMatchObject({ attempts: 1, claimed_until: expect.any(String) });
      await stopping.stop();
      expect((await receipts())[0]).toMatchObject({ status: "pending", attempts: 0, claimed_until: null });
      const working = await mailServer();
      cleanups.push(working.close);
      startSender(working.url);
      await until(async () => (await receipts())[0]?.status === "sent", "the receipt to be sent");
      expect((await receipts())[0]).toMatchObject({ attempts: 1 });
      expect(working.received).toHaveLength(1);
    });

    it("takes up after a restart what was left pending, and what a dead sender held", async () => {
      await upload([printed("1772700000001"), printed("1772700000002")]);
      // The second receipt was held by a sender that died during its attempt.
      const [, held] = await receipts();
      await ctx()
        .handle.db.updateTable("e_receipts")
        .set({ attempts: 1, claimed_until: "2000-01-01T00:00:00.000Z" })
        .where("id", "=", held.id)
        .execute();
      const smtp = await mailServer();
      cleanups.push(smtp.close);
      startSender(smtp.url);
      await until(async () => (await receipts()).every((receipt) => receipt.status === "sent"), "both sent");
      expect(smtp.received).toHaveLength(2);
      expect((await receipts()).map((receipt) => receipt.attempts)).toEqual([1, 2]);
    });
  },
);
