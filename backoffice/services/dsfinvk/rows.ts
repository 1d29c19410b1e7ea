// The rows of one closing's DSFinV-K files, from the stored sales, their lines, their TSE
// transactions and the closing's saved figures. The closing's Belege are its sales; a sale
// cancelled before the closing is exported with the cancellation as a Beleg of its own (amounts
// negated, BON_STORNO 1), so that the two add up to nothing, as the closing counts them; the
// cancellation of an earlier closing's sale is that negative Beleg alone, which the closing of
// its period takes back as well.
import type { Closing, Db } from "../../db/schema";
import { tillSerial } from "../../repositories/tse";
import { gather, type Beleg } from "./closingData";
import { TSE_TEXTS } from "../tse/texts";
import { PROCESS_TYPE } from "../tse/tse";
import type { Row } from "./format";
import { TAXONOMY_VERSION, VAT_KEYS, VAT_KEY_UNKNOWN, vatKey } from "./taxonomy";

export interface Firm {
  name: string;
  address: readonly string[];
}

export interface SoftwareFacts {
  version: string;
}

export type FileRows = Record<string, Row[]>;

/** Row numbers of given-up transactions lie above those of sales and cancellations. */
const ABANDONED_BON_NR = 2_000_000_000;

const cents = (value: number) => Math.sign(value) * Math.round(Math.abs(value) * 100);
const money = (value: number) => cents(value) / 100;

/** ISO time to the second, in UTC, as the taxonomy's date-times are written here. */
export const isoSeconds = (iso: string) => iso.slice(0, 19);
const fromUnix = (seconds: number | null) =>
  seconds === null ? null : new Date(seconds * 1000).toISOString().slice(0, 19);
const fromSaleId = (saleId: string) => new Date(Number(saleId)).toISOString().slice(0, 19);

function vatSplit(gross: number, rate: number) {
  const net = money(gross / (1 + rate));
  return { net, vat: money(gross - net) };
}

const PAYMENT_TYPES: Record<string, { type: string; name: string }> = {
  bar: { type: "Bar", name: "Bar" },
  karte: { type: "Unbar", name: "Karte" },
  paypal: { type: "ElZahlungsdienstleister", name: "PayPal" },
};
const paymentType = (payment: string) => PAYMENT_TYPES[payment] ?? { type: "Unbar", name: payment };

function tseRow(beleg: Beleg): Row {
  const { tx } = beleg;
  const signed = tx?.state === "FINISHED";
  return {
    TSE_ID: signed ? 1 : null,
    TSE_TANR: signed ? tx.number : null,
    TSE_TA_START: signed ? fromUnix(tx.time_start) : null,
    TSE_TA_ENDE: signed ? fromUnix(tx.time_end) : null,
    TSE_TA_VORGANGSART: tx?.process_type ?? "Kassenbeleg-V1",
    TSE_TA_SIGZ: signed ? tx.signature_counter : null,
    TSE_TA_SIG: signed ? tx.signature : "",
    TSE_TA_FEHLER: signed ? "" : TSE_TEXTS.outage(tx?.error ?? TSE_TEXTS.noSignatureFromDevice),
    TSE_VORGANGSDATEN: tx?.process_data ?? "",
  };
}

/** Every file's rows of one closing. */
export async function closingRows(
  db: Db,
  closing: Closing,
  firm: Firm,
  software: SoftwareFacts,
): Promise<FileRows> {
  const data = await gather(db, closing);
  const { figures } = data;
  const key = {
    Z_KASSE_ID: tillSerial(closing.device),
    Z_ERSTELLUNG: isoSeconds(closing.closed_at),
    Z_NR: closing.z_number,
  };
  const files: FileRows = {};
  const add = (file: string, row: Row) => (files[file] ??= []).push({ ...key, ...row });

  for (const beleg of data.belege) {
    const { sale } = beleg;
    const sign = beleg.storno ? -1 : 1;
    const rate = sale.vat ?? data.locationVat.get(sale.messe) ?? 0;
    const ust = vatKey(rate);
    const total = money(sign * sale.total);
    const bon = { BON_ID: beleg.bonId };
    const start = beleg.tx?.state === "FINISHED" ? fromUnix(beleg.tx.time_start) : fromSaleId(sale.sale_id);
    const end = beleg.tx?.state === "FINISHED" ? fromUnix(beleg.tx.time_end) : fromSaleId(sale.sale_id);
    add("transactions.csv", {
      ...bon,
      BON_NR: beleg.bonNr,
      BON_TYP: "Beleg",
      BON_NAME: "",
      TERMINAL_ID: "",
      BON_STORNO: beleg.storno ? 1 : 0,
      BON_START: start,
      BON_ENDE: end,
      BEDIENER_ID: sale.user_code,
      BEDIENER_NAME: data.users.get(sale.user_code) ?? "",
      UMS_BRUTTO: total,
      BON_NOTIZ: beleg.storno ? TSE_TEXTS.export.stornoOf(sale.sale_id) : "",
    });
    const { net, vat } = vatSplit(total, rate);
    add("transactions_vat.csv", {
      ...bon,
      UST_SCHLUESSEL: ust,
      BON_BRUTTO: total,
      BON_NETTO: net,
      BON_UST: vat,
    });
    const payment = paymentType(sale.payment);
    add("datapayment.csv", {
      ...bon,
      ZAHLART_TYP: payment.type,
      ZAHLART_NAME: payment.name,
      ZAHLWAEH_CODE: "",
      ZAHLWAEH_BETRAG: null,
      BASISWAEH_BETRAG: total,
    });
    add("transactions_tse.csv", { ...bon, ...tseRow(beleg) });

    // The lines at their final prices; what the sale's discounts and surcharge (and the rounding
    // to the cent) make of them is one line more, so that the lines add up to the Beleg.
    const lines = (data.items.get(sale.id) ?? []).map((item) => {
      const article = data.articles.get(item.article_id);
      return {
        text: item.description || article?.name || item.article_id,
        number: article?.number ?? item.article_id,
        group: article?.type ?? "",
        type: "Umsatz",
        gross: money(sign * item.final_price),
      };
    });
    const rest = money(total - lines.reduce((sum, line) => sum + line.gross, 0));
    if (cents(rest) !== 0) {
      lines.push({
        text: TSE_TEXTS.export.saleAdjustment,
        number: "",
        group: "",
        type: rest * sign < 0 ? "Rabatt" : "Aufschlag",
        gross: rest,
      });
    }
    lines.forEach((line, index) => {
      const position = { ...bon, POS_ZEILE: index + 1 };
      add("lines.csv", {
        ...position,
        GUTSCHEIN_NR: "",
        ARTIKELTEXT: line.text,
        POS_TERMINAL_ID: "",
        GV_TYP: line.type,
        GV_NAME: "",
        INHAUS: 0,
        P_STORNO: beleg.storno ? 1 : 0,
        AGENTUR_ID: 0,
        ART_NR: line.number,
        GTIN: "",
        WARENGR_ID: "",
        WARENGR: line.group,
        MENGE: 1,
        FAKTOR: 1,
        EINHEIT: TSE_TEXTS.export.unit,
        STK_BR: line.gross,
      });
      const split = vatSplit(line.gross, rate);
      add("lines_vat.csv", {
        ...position,
        UST_SCHLUESSEL: ust,
        POS_BRUTTO: line.gross,
        POS_NETTO: split.net,
        POS_UST: split.vat,
      });
    });
  }

  // A transaction begun and given up is a Beleg of its own with nothing in it (AVBelegabbruch),
  // so that every transaction the TSE logged is in the export.
  for (const tx of data.abandoned) {
    const bon = { BON_ID: `${tx.tse_tx_id}-A` };
    const start = fromUnix(tx.time_start);
    add("transactions.csv", {
      ...bon,
      BON_NR: ABANDONED_BON_NR + tx.id,
      BON_TYP: "AVBelegabbruch",
      BON_NAME: "",
      TERMINAL_ID: "",
      BON_STORNO: 0,
      BON_START: start,
      BON_ENDE: fromUnix(tx.time_end) ?? start,
      BEDIENER_ID: "",
      BEDIENER_NAME: "",
      UMS_BRUTTO: 0,
      BON_NOTIZ: TSE_TEXTS.export.abandoned,
    });
    const signed = tx.signature !== null;
    add("transactions_tse.csv", {
      ...bon,
      TSE_ID: signed ? 1 : null,
      TSE_TANR: tx.number,
      TSE_TA_START: start,
      TSE_TA_ENDE: fromUnix(tx.time_end),
      TSE_TA_VORGANGSART: tx.process_type ?? PROCESS_TYPE,
      TSE_TA_SIGZ: tx.signature_counter,
      TSE_TA_SIG: tx.signature ?? "",
      TSE_TA_FEHLER: signed ? "" : TSE_TEXTS.outage(tx.error ?? TSE_TEXTS.transactionClosed),
      TSE_VORGANGSDATEN: tx.process_data ?? "",
    });
  }

  const [street = "", place = ""] = firm.address;
  const postcode = /^(\d{4,5})\s+(.+)$/.exec(place);
  add("cashpointclosing.csv", {
    Z_BUCHUNGSTAG: closing.closed_at.slice(0, 10),
    TAXONOMIE_VERSION: TAXONOMY_VERSION,
    Z_START_ID: data.belege[0]?.bonId ?? "",
    Z_ENDE_ID: data.belege[data.belege.length - 1]?.bonId ?? "",
    NAME: firm.name,
    STRASSE: street,
    PLZ: postcode?.[1] ?? "",
    ORT: postcode?.[2] ?? place,
    LAND: "DEU",
    STNR: "",
    USTID: "",
    Z_SE_ZAHLUNGEN: figures.gross,
    Z_SE_BARZAHLUNGEN: figures.expectedCash,
  });
  add("location.csv", {
    LOC_NAME: data.belege[data.belege.length - 1]?.sale.messe ?? "",
    LOC_STRASSE: street,
    LOC_PLZ: postcode?.[1] ?? "",
    LOC_ORT: postcode?.[2] ?? place,
    LOC_LAND: "DEU",
    LOC_USTID: "",
  });
  add("cashregister.csv", {
    KASSE_BRAND: "Tillora",
    KASSE_MODELL: "Tillora Hand-held",
    KASSE_SERIENNR: tillSerial(closing.device),
    KASSE_SW_BRAND: "Tillora",
    KASSE_SW_VERSION: software.version,
    KASSE_BASISWAEH_CODE: "EUR",
    KEINE_UST_ZUORDNUNG: 0,
  });
  for (const known of VAT_KEYS) {
    add("vat.csv", { UST_SCHLUESSEL: known.key, UST_SATZ: known.rate * 100, UST_BESCHR: known.description });
  }
  // A rate without a key of its own (a sale abroad) goes under key 7, which needs its row as well.
  add("vat.csv", { UST_SCHLUESSEL: VAT_KEY_UNKNOWN, UST_SATZ: 0, UST_BESCHR: TSE_TEXTS.export.vatUnknown });
  // The TSE named by the closing's transactions: a signed sale's, else a given-up one's.
  const signed =
    data.belege.find((beleg) => beleg.tx?.state === "FINISHED")?.tx ??
    data.abandoned.find((tx) => tx.signature !== null);
  if (signed) {
    add("tse.csv", {
      TSE_ID: 1,
      TSE_SERIAL: signed.tss_serial,
      TSE_SIG_ALGO: signed.algorithm,
      TSE_ZEITFORMAT: signed.log_time_format,
      TSE_PD_ENCODING: "UTF-8",
      TSE_PUBLIC_KEY: signed.public_key,
      TSE_ZERTIFIKAT_I: "",
      TSE_ZERTIFIKAT_II: "",
    });
  }
  for (const rate of figures.vatRates) {
    add("businesscases.csv", {
      GV_TYP: "Umsatz",
      GV_NAME: "",
      AGENTUR_ID: 0,
      UST_SCHLUESSEL: vatKey(rate.rate),
      Z_UMS_BRUTTO: rate.gross,
      Z_UMS_NETTO: rate.net,
      Z_UST: rate.vat,
    });
  }
  for (const payment of figures.payments) {
    const kind = paymentType(payment.payment);
    add("payment.csv", { ZAHLART_TYP: kind.type, ZAHLART_NAME: kind.name, Z_ZAHLART_BETRAG: payment.gross });
  }
  add("cash_per_currency.csv", { ZAHLART_WAEH: "EUR", ZAHLART_BETRAG_WAEH: figures.expectedCash });
  return files;
}
