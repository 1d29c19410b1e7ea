// "Verkäufe": the stored sales, newest first, filtered by location, device, seller, day and
// payment method and paged on the server; a sale opens with its lines and e-receipt.
import { useEffect, useState } from "preact/hooks";
import { failureText } from "../api";
import { formatMoney } from "../format";
import type { PageProps } from "../pages";
import {
  loadFilterChoices,
  loadSale,
  loadSales,
  NO_FILTER,
  saleTime,
  type FilterChoices,
  type Paged,
  type SaleDetail,
  type SaleRow,
  type SalesFilter,
} from "../sales";
import { TX } from "../texts";
import { PageFrame } from "../ui/PageFrame";
import { PagedTable, usePagedLoad } from "../ui/PagedTable";
import { SaleView } from "./SaleView";

const T = TX.sales;

/**
 * One labelled select of the filter form. Its first option has the empty value, the same value
 * NO_FILTER holds for every field, so picking it lifts the restriction. While the choices are
 * still loading, options is empty and only that first entry is offered. The id does double duty:
 * it names the filter field and, prefixed with "sales-", ties the label to the select.
 */
function Choice(props: {
  id: keyof SalesFilter;
  label: string;
  value: string;
  options: { value: string; label: string }[];
  onValue: (value: string) => void;
}) {
  return (
    <div class="field">
      <label for={`sales-${props.id}`}>{props.label}</label>
      <select
        id={`sales-${props.id}`}
        value={props.value}
        onChange={(event) => props.onValue(event.currentTarget.value)}
      >
        <option value="">{T.all}</option>
        {props.options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
    </div>
  );
}

/**
 * Filter, page and the opened sale are the state that decides what is requested; the choices for
 * the selects load separately. The component stays mounted while a sale is shown, so filter and
 * page survive and the way back leads to the same page of the list.
 */
export function SalesPage({ office }: PageProps) {
  // Every filter field is a string, since that is what selects and the date input deliver. A
  // device's numeric id is therefore turned into text for its option: id 3 becomes "3".
  const [filter, setFilter] = useState<SalesFilter>(NO_FILTER);
  const [page, setPage] = useState(1);
  // Null until the choices arrive; the selects fall back to empty lists, so the page can be used
  // before that.
  const [choices, setChoices] = useState<FilterChoices | null>(null);
  const [open, setOpen] = useState<SaleDetail | null>(null);
  // The choices depend on the API client alone, so changing a filter or the page does not request
  // them again.
  useEffect(() => {
    loadFilterChoices(office.api).then(setChoices, failed);
  }, [office.api]);
  // With a sale open the loader returns undefined instead of starting a request. Because open is
  // also a dependency, closing the sale changes the dependencies and the list is requested afresh
  // with the filter and page kept from before.
  const { data, error, setError } = usePagedLoad<Paged & { sales: SaleRow[] }>(
    () => (open ? undefined : loadSales(office.api, filter, page)),
    [office.api, filter, page, open],
  );
  // A function declaration, so the effect above can name it ahead of this line. Failures of the
  // choices and of opening a sale end up in the same error the table shows for its own loading.
  function failed(failure: unknown) {
    setError(failureText(failure));
  }

  // This return has to stay below all the hooks: they must run in the same order on every render,
  // whether or not a sale is open.
  if (open) return <SaleView detail={open} onBack={() => setOpen(null)} />;

  // Called with a field name, this gives the handler for that field. set("device")("3") copies the
  // current filter, replaces device with "3" and leaves the other four fields as they are. The
  // copy is a new object, which is what makes the list's dependencies differ.
  const set = (name: keyof SalesFilter) => (value: string) => {
    setFilter({ ...filter, [name]: value });
    // A narrower filter can have fewer pages than the one before, so page 7 might not exist any
    // more; each filter change starts again at page 1.
    setPage(1);
  };
  // Codes for payment methods and receipt states are looked up in the texts and shown as they are
  // when no text exists, so an unlisted code still appears. A sale without a receipt status gets
  // its own wording. Submitting the form is suppressed because each input already applies its
  // value, and Enter would otherwise reload the page.
  return (
    <PageFrame title={T.title} intro={T.intro}>
      <form class="card" aria-label={T.filtersLabel} onSubmit={(event) => event.preventDefault()}>
        <div class="filters">
          <Choice
            id="location"
            label={T.location}
            value={filter.location}
            options={(choices?.locations ?? []).map((entry) => ({ value: entry.name, label: entry.name }))}
            onValue={set("location")}
          />
          <Choice
            id="device"
            label={T.device}
            value={filter.device}
            options={(choices?.devices ?? []).map((entry) => ({
              value: String(entry.id),
              label: entry.name,
            }))}
            onValue={set("device")}
          />
          <Choice
            id="seller"
            label={T.seller}
            value={filter.seller}
            options={(choices?.users ?? []).map((entry) => ({
              value: entry.code,
              label: `${entry.name} (${entry.code})`,
            }))}
            onValue={set("seller")}
          />
          <div class="field">
            <label for="sales-day">{T.day}</label>
            <input
              id="sales-day"
              type="date"
              value={filter.day}
              onInput={(event) => set("day")(event.currentTarget.value)}
            />
          </div>
          <Choice
            id="payment"
            label={T.payment}
            value={filter.payment}
            options={(choices?.payments ?? []).map((entry) => ({
              value: entry,
              label: T.payments[entry] ?? entry,
            }))}
            onValue={set("payment")}
          />
        </div>
        <button type="button" onClick={() => (setFilter(NO_FILTER), setPage(1))}>
          {T.reset}
        </button>
      </form>
      <PagedTable
        error={error}
        data={data}
        rows={data?.sales}
        none={T.none}
        tableLabel={T.tableLabel}
        head={
          <>
            <th scope="col">{T.time}</th>
            <th scope="col">{T.saleId}</th>
            <th scope="col">{T.location}</th>
            <th scope="col">{T.device}</th>
            <th scope="col">{T.seller}</th>
            <th scope="col">{T.payment}</th>
            <th scope="col" class="number">
              {T.amount}
            </th>
            <th scope="col">{T.receipt}</th>
            <th scope="col">
              <span class="visually-hidden">{T.open}</span>
            </th>
          </>
        }
        row={(sale) => (
          <tr key={sale.id}>
            <td class="nowrap">{saleTime(sale.timestamp)}</td>
            <td class="nowrap">
              {sale.sale_id} {sale.cancelled ? <strong>({T.cancelled})</strong> : null}
            </td>
            <td>{sale.messe}</td>
            <td>{sale.device_name ?? sale.device}</td>
            <td>{sale.user_code}</td>
            <td>{T.payments[sale.payment] ?? sale.payment}</td>
            <td class="number nowrap">{formatMoney(sale.total)}</td>
            <td>
              {sale.receipt_status
                ? (T.receiptStates[sale.receipt_status] ?? sale.receipt_status)
                : T.noReceipt}
            </td>
            <td>
              <button
                type="button"
                aria-label={T.openLabel(sale.sale_id)}
                onClick={() => loadSale(office.api, sale.id).then(setOpen, failed)}
              >
                {T.open}
              </button>
            </td>
          </tr>
        )}
        onPage={setPage}
      />
    </PageFrame>
  );
}
