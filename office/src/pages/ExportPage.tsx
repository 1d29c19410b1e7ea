// "Export": a period and locations; the sales per hour and per day as charts beside their
// tables, and the accountant's CSV files of sales, lines and day closings.
import { useEffect, useState } from "preact/hooks";
import { failureText } from "../api";
import type { PageProps } from "../pages";
import { TX } from "../texts";
import { DocumentLink } from "../ui/DocumentLink";
import { Field } from "../ui/Field";
import { Alert, PageFrame } from "../ui/PageFrame";
import {
  exportAddress,
  loadChart,
  loadLocationNames,
  localDay,
  periodProblems,
  type ExportKind,
  type Period,
  type SalesChart,
} from "../export/exportData";
import { SalesCharts } from "../export/SalesCharts";

const T = TX.export;
/**
 * The order here is the order of the download links. `kind` goes into the file's address and also
 * serves as the list key, so each may appear just once.
 */
const KINDS: { kind: ExportKind; label: string }[] = [
  { kind: "sales", label: T.sales },
  { kind: "lines", label: T.lines },
  { kind: "closings", label: T.closings },
];

export function ExportPage({ office }: PageProps) {
  // Worked out on each render, but only the first value counts: `useState` ignores its argument
  // later, so a page left open past midnight keeps the chosen dates.
  const today = localDay(new Date());
  // Null means the names have not arrived and shows the loading text; an empty array means they
  // have and there are none, which shows a different text.
  const [names, setNames] = useState<string[] | null>(null);
  // Starts as a single day, with today at both ends. The locations stay empty until the names are
  // loaded and the effect below ticks one.
  const [period, setPeriod] = useState<Period>({ from: today, to: today, locations: [] });
  const [chart, setChart] = useState<SalesChart | null>(null);
  const [error, setError] = useState("");
  // Derived from the period on each render instead of being stored, so the field messages, the
  // button and the links cannot disagree with the current input.
  const problems = periodProblems(period);
  // No keys means no problems. This one flag opens the submit handler, the button and the download
  // links, so an address is built only for a period that passed the check.
  const valid = Object.keys(problems).length === 0;

  // Runs after the first render and again if `office.api` changes. The names fill the checkboxes
  // and also supply the location ticked at the start.
  useEffect(() => {
    loadLocationNames(office.api).then(
      (loaded) => {
        setNames(loaded);
        // The update starts from `current` because the dates may have been edited while the
        // request was running; spreading the `period` of the first render would undo that.
        // `slice(0, 1)` ticks the first name, so ["A", "B"] gives ["A"], and an empty list stays
        // empty where `[loaded[0]]` would hold undefined.
        setPeriod((current) => ({ ...current, locations: loaded.slice(0, 1) }));
      },
      (failure: unknown) => setError(failureText(failure)),
    );
  }, [office.api]);

  async function show(event: Event) {
    event.preventDefault();
    // The same condition that disables the button, tested again so that `loadChart` is not called
    // from here with a period that has problems.
    if (!valid) return;
    // Also removes a message left by the loading of the names, as both write to the same state.
    setError("");
    try {
      setChart(await loadChart(office.api, period));
    } catch (failure) {
      setError(failureText(failure));
    }
  }

  // Ticking appends the name and unticking filters it out, so `locations` keeps the order of
  // ticking: from ["A"], ticking B gives ["A", "B"], and unticking A then gives ["B"]. Both ways
  // build a new array; changing the old one in place would alter state that is already rendered.
  const toggle = (name: string, on: boolean) =>
    setPeriod({
      ...period,
      locations: on ? [...period.locations, name] : period.locations.filter((location) => location !== name),
    });

  return (
    <PageFrame title={T.title} intro={T.intro}>
      <Alert message={error} />
      <form class="card" onSubmit={show} noValidate aria-label={T.title}>
        <div class="form-grid">
          <Field
            id="export-from"
            label={T.from}
            type="date"
            value={period.from}
            error={problems.from}
            onValue={(from) => setPeriod({ ...period, from })}
          />
          <Field
            id="export-to"
            label={T.to}
            type="date"
            value={period.to}
            error={problems.to}
            onValue={(to) => setPeriod({ ...period, to })}
          />
        </div>
        <fieldset
          class="locations"
          aria-describedby={problems.location ? "export-location-error" : undefined}
        >
          <legend>{T.locations}</legend>
          {names === null ? (
            <p>{TX.loading}</p>
          ) : names.length === 0 ? (
            <p>{T.noLocations}</p>
          ) : (
            names.map((name, index) => (
              <div class="check" key={name}>
                <input
                  type="checkbox"
                  id={`export-location-${index}`}
                  checked={period.locations.includes(name)}
                  onChange={(event) => toggle(name, event.currentTarget.checked)}
                />
                <label for={`export-location-${index}`}>{name}</label>
              </div>
            ))
          )}
          {problems.location && names !== null && (
            <p class="field-error" id="export-location-error">
              {problems.location}
            </p>
          )}
        </fieldset>
        <div class="actions">
          <button type="submit" class="primary" disabled={!valid}>
            {T.show}
          </button>
        </div>
        <h2>{T.files}</h2>
        <ul class="plain downloads">
          {KINDS.map(({ kind, label }) => (
            <li key={kind}>
              {valid ? (
                <DocumentLink api={office.api} href={exportAddress(kind, period)}>
                  {label}
                </DocumentLink>
              ) : (
                <span class="hint">{label}</span>
              )}
            </li>
          ))}
        </ul>
      </form>
      {chart && (
        <section aria-labelledby="charts-title">
          <h2 id="charts-title">{T.chartsTitle}</h2>
          <SalesCharts chart={chart} />
        </section>
      )}
    </PageFrame>
  );
}
