// The sales of the period per hour of the day and per day: each a chart beside its table.
import { formatEuro } from "../format";
import { TX } from "../texts";
import { BarChart } from "../ui/BarChart";
import type { SalesChart } from "./exportData";

const T = TX.export;
/**
 * Cuts the day by fixed positions, so "2026-03-05" becomes "05.03.2026". No Date is made of it, so
 * no time zone can shift the day.
 */
const dayLabel = (day: string) => `${day.slice(8, 10)}.${day.slice(5, 7)}.${day.slice(0, 4)}`;

/**
 * Draws the same rows twice: the chart takes the short labels and the gross amounts, the table the
 * full labels, the counts and the formatted amounts. The label is also the row's key, so two rows
 * of one chart must not share it.
 */
function ChartWithTable(props: {
  title: string;
  column: string;
  rows: { label: string; short: string; count: number; gross: number }[];
}) {
  // The heading's id names both the section and the scrolling table. The two charts of a page need
  // different column texts without spaces, as aria-labelledby reads a space as the start of
  // another id.
  const id = `chart-${props.column}`;
  return (
    <section class="chart-pair" aria-labelledby={id}>
      <h3 id={id}>{props.title}</h3>
      <div class="chart-row">
        <BarChart
          labels={props.rows.map((row) => row.short)}
          values={props.rows.map((row) => row.gross)}
          unit={formatEuro}
        />
        <div class="table-scroll chart-table" role="region" aria-labelledby={id} tabIndex={0}>
          <table>
            <caption class="visually-hidden">{props.title}</caption>
            <thead>
              <tr>
                <th scope="col">{props.column}</th>
                <th scope="col" class="number">
                  {T.count}
                </th>
                <th scope="col" class="number">
                  {T.gross}
                </th>
              </tr>
            </thead>
            <tbody>
              {props.rows.map((row) => (
                <tr key={row.label}>
                  <th scope="row">{row.label}</th>
                  <td class="number">{row.count}</td>
                  <td class="number">{formatEuro(row.gross)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      </div>
    </section>
  );
}

/**
 * Hour 7 stands under its bar as "07", and the day "05.03.2026" is cut to "05.03.". Sales without
 * a time fit under no hour, so they get a sentence of their own when there are some.
 */
export function SalesCharts({ chart }: { chart: SalesChart }) {
  return (
    <>
      <p class="hint">{T.chartNote}</p>
      <ChartWithTable
        title={T.perHour}
        column={T.hour}
        rows={chart.hours.map((hour) => ({
          label: T.hourLabel(hour.hour),
          short: String(hour.hour).padStart(2, "0"),
          count: hour.count,
          gross: hour.gross,
        }))}
      />
      {chart.withoutTime.count > 0 && (
        <p>{T.withoutTime(chart.withoutTime.count, formatEuro(chart.withoutTime.gross))}</p>
      )}
      <ChartWithTable
        title={T.perDay}
        column={T.day}
        rows={chart.days.map((day) => ({
          label: dayLabel(day.day),
          short: dayLabel(day.day).slice(0, 6),
          count: day.count,
          gross: day.gross,
        }))}
      />
    </>
  );
}
