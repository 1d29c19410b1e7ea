// A bar chart drawn by uPlot. It is a picture of a table that stands beside it, so it is hidden
// from screen readers; the table carries the same figures.
import { useEffect, useRef } from "preact/hooks";
import uPlot from "uplot";
import "uplot/dist/uPlot.min.css";

export function BarChart(props: { labels: string[]; values: number[]; unit: (value: number) => string }) {
  const box = useRef<HTMLDivElement>(null);
  const { labels, values, unit } = props;
  useEffect(() => {
    const target = box.current;
    if (!target) return;
    const xs = values.map((_value, index) => index);
    const bars = uPlot.paths.bars?.({ size: [0.7, 48] });
    const chart = new uPlot(
      {
        width: Math.max(280, Math.min(720, target.clientWidth || 600)),
        height: 240,
        legend: { show: false },
        cursor: { show: false },
        scales: { x: { time: false, range: [-0.5, Math.max(0.5, values.length - 0.5)] } },
        axes: [
          {
            incrs: [1, 2, 3, 4, 6, 7, 12, 14, 31],
            values: (_chart, splits) =>
              splits.map((split) => (Number.isInteger(split) ? (labels[split] ?? "") : "")),
          },
          { size: 80, values: (_chart, splits) => splits.map(unit) },
        ],
        series: [
          {},
          {
            stroke: "#1d3557",
            fill: "rgba(31, 79, 163, 0.55)",
            points: { show: false },
            ...(bars ? { paths: bars } : {}),
          },
        ],
      },
      [xs, values],
      target,
    );
    return () => chart.destroy();
  }, [labels, values, unit]);
  return <div class="chart" ref={box} aria-hidden="true" />;
}
