// "Artikel": the catalogue searched and paged on the server (a page of 50 of any number of
// articles), one article opened in its form, the CSV export and the CSV import.
import { useRef, useState } from "preact/hooks";
import { failureText } from "../api";
import {
  EXPORT_URL,
  loadArticle,
  loadArticles,
  type ArticleForm as Form,
  type ArticleListPage,
} from "../articles";
import { formatNumber } from "../format";
import type { PageProps } from "../pages";
import { TX } from "../texts";
import { Alert, PageFrame } from "../ui/PageFrame";
import { PagedTable, usePagedLoad } from "../ui/PagedTable";
import { ArticleForm } from "./ArticleForm";
import { ArticleImport } from "./ArticleImport";

const T = TX.articles;

/**
 * "CSV-Export": a download link that first makes sure the session still holds, so that a session
 * ended meanwhile leads to the sign-in instead of a file holding the refusal.
 */
function ExportLink(props: { api: PageProps["office"]["api"] }) {
  const link = useRef<HTMLAnchorElement>(null);
  // Tells the two passes through follow apart. A ref rather than state, because the second pass
  // reads it at once, before any new draw.
  const checked = useRef(false);
  async function follow(event: MouseEvent) {
    // Second pass, started by the click below: the browser's own download goes ahead, and the mark
    // is taken back so that the next click asks for the session again.
    if (checked.current) {
      checked.current = false;
      return;
    }
    // Has to come before the await; by the time the answer arrives the browser would have followed
    // the link already.
    event.preventDefault();
    try {
      await props.api.get("/session");
    } catch {
      return;
    }
    // Set before the click, as click() runs follow again straight away. The other way round the
    // link would ask for the session over and over and never download.
    checked.current = true;
    link.current?.click();
  }
  return (
    <a class="button" href={EXPORT_URL} download ref={link} onClick={follow}>
      {T.export}
    </a>
  );
}

/**
 * Shows either the list or the form of one article. Search, page and notice are held here, so they
 * survive the time in the form.
 */
export function ArticlesPage({ office }: PageProps) {
  const [search, setSearch] = useState("");
  const [page, setPage] = useState(1);
  const [notice, setNotice] = useState("");
  // Three cases: null shows the list, { form: null } an empty form for a new article, and { form }
  // with an article that article's form.
  const [editing, setEditing] = useState<{ form: Form | null } | null>(null);
  // A counter whose value means nothing: raising it changes the dependencies of the load below,
  // which fetches the same page again after an import.
  const [reload, setReload] = useState(0);
  // Answers to earlier keystrokes that arrive late are dropped.
  const { data, error, setError } = usePagedLoad<ArticleListPage>(
    () => (editing ? undefined : loadArticles(office.api, search, page)),
    [office.api, search, page, editing, reload],
  );

  // The article is loaded first and the view changes afterwards, so a failure leaves the list in
  // place with its message.
  async function open(id: number) {
    try {
      setEditing({ form: await loadArticle(office.api, id) });
      setNotice("");
    } catch (failure) {
      setError(failureText(failure));
    }
  }

  // Stands after the hooks, as they must run in the same order at each draw; a return placed above
  // them would break that.
  if (editing) {
    return (
      <ArticleForm
        api={office.api}
        form={editing.form}
        nextId={data?.nextId}
        onDone={(message) => {
          // editing is among the dependencies of the load, so closing the form fetches the list
          // anew and a saved or removed article shows there correctly.
          setEditing(null);
          setNotice(message);
        }}
      />
    );
  }

  const C = T.columns;
  return (
    <PageFrame title={T.title} intro={T.intro}>
      <Alert message={notice} kind="info" />
      <div class="toolbar">
        <div class="field search">
          <label for="article-search">{T.search}</label>
          <input
            id="article-search"
            type="search"
            value={search}
            aria-describedby="article-search-hint"
            onInput={(event) => {
              setSearch(event.currentTarget.value);
              // A new search starts at its first page: whoever stands on page 7 and narrows the
              // search to ten articles would otherwise ask for a page beyond the end.
              setPage(1);
            }}
          />
          <p class="hint" id="article-search-hint">
            {T.searchHint}
          </p>
        </div>
        <div class="actions">
          <button type="button" onClick={() => setEditing({ form: null })}>
            {T.add}
          </button>
          <ExportLink api={office.api} />
        </div>
      </div>
      <PagedTable
        error={error}
        data={data}
        rows={data?.articles}
        none={T.none}
        tableLabel={T.tableLabel}
        head={
          <>
            <th scope="col" class="number">
              {C.id}
            </th>
            <th scope="col">{C.number}</th>
            <th scope="col">{C.name}</th>
            <th scope="col">{C.size}</th>
            <th scope="col">{C.colour}</th>
            <th scope="col" class="number">
              {C.price}
            </th>
            <th scope="col" class="number">
              {C.stock}
            </th>
            <th scope="col" class="number">
              {C.sampleStock}
            </th>
            <th scope="col">
              <span class="visually-hidden">{T.edit}</span>
            </th>
          </>
        }
        row={(article) => (
          <tr key={article.id}>
            <td class="number">{article.id}</td>
            <td class="nowrap">{article.number}</td>
            <td>{article.name}</td>
            <td>{article.size}</td>
            <td>{article.colour}</td>
            <td class="number nowrap">{formatNumber(article.price)}</td>
            <td class="number">{article.stock}</td>
            <td class="number">{article.sampleStock}</td>
            <td>
              <button
                type="button"
                aria-label={T.editLabel(`${article.number} ${article.name}`)}
                onClick={() => open(article.id)}
              >
                {T.edit}
              </button>
            </td>
          </tr>
        )}
        onPage={setPage}
      />
      <ArticleImport api={office.api} onApplied={() => setReload(reload + 1)} />
    </PageFrame>
  );
}
