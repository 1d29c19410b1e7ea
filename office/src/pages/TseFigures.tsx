// The TSE part of a closing's or an X report's figures: the TSE's and the till's serial numbers,
// the first and last transaction, and each outage with its sales.
import { formatDateTime } from "../format";
import { TX } from "../texts";

/**
 * Null means there is no such value, which the view shows with its own text. The counts signed and
 * unsigned are always numbers, so zero appears as "0".
 */
export interface TseFigures {
  tssSerial: string | null;
  clientSerial: string | null;
  firstTransaction: number | null;
  lastTransaction: number | null;
  signed: number;
  unsigned: number;
  /**
   * A null endedAt marks an outage that is still going on.
   */
  outages: { startedAt: string; endedAt: string | null; cause: string; sales: number }[];
}

/**
 * Everything is first turned into pairs of label and value, so one loop renders fixed figures and
 * outages alike. The label is also the row's key and therefore has to differ from row to row.
 */
export function TseFiguresView({ tse }: { tse: TseFigures }) {
  const T = TX.tse;
  // The transaction numbers are compared with null rather than tested for truth, so a 0 would show
  // as "0" and not as missing. Outages follow the six fixed rows, each with period and cause as
  // its label and the number of sales as its value.
  const rows: [string, string][] = [
    [T.tssSerial, tse.tssSerial ?? T.none],
    [T.clientSerial, tse.clientSerial ?? T.none],
    [T.firstTransaction, tse.firstTransaction === null ? T.none : String(tse.firstTransaction)],
    [T.lastTransaction, tse.lastTransaction === null ? T.none : String(tse.lastTransaction)],
    [T.signed, String(tse.signed)],
    [T.unsigned, String(tse.unsigned)],
    ...tse.outages.map((outage): [string, string] => [
      T.outageRow(
        formatDateTime(outage.startedAt),
        outage.endedAt === null ? T.ongoing : formatDateTime(outage.endedAt),
        outage.cause,
      ),
      String(outage.sales),
    ]),
  ];
  return (
    <div class="table-scroll" role="region" aria-label={T.figuresCaption} tabIndex={0}>
      <table class="figures">
        <caption>{T.figuresCaption}</caption>
        <tbody>
          {rows.map(([label, value]) => (
            <tr key={label}>
              <th scope="row">{label}</th>
              <td class="number">{value}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
