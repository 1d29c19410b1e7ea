// The article information screen: the search field, the result area (choice list, the article's
// details with its picture and label buttons, or the not-found text) and "Schließen".

import { useState } from "preact/hooks";
import type { App } from "../app/app";
import { cameraUse } from "../app/cameraUse";
import { ChoiceList } from "../ui/ChoiceList";
import { VARIANTS } from "../sales/lookup";
import { SearchField } from "../ui/SearchField";
import type { ArticleRow } from "../store/records";
import { Button } from "../ui/Button";
import { T } from "../ui/texts";
import {
  PLACEHOLDER_PICTURE,
  commitEntry,
  infoLines,
  picturePath,
  printLabel,
  showarticle,
  type ArticleInfoView,
} from "./articleInfo";
import "./stock.css";

/**
 * The view is read afresh from app.screen.data at each render and cast unchecked, so this
 * component relies on the screen having been shown by the draw function in articleInfo.ts. The
 * result kind "empty" matches none of the three conditions below, which leaves the result area
 * blank until the first search.
 */
export function ArticleInfo({ app }: { app: App }) {
  const view = app.screen.data as ArticleInfoView;
  const { gate } = app;
  const { result } = view;
  return (
    <div class="screen article-info">
      <SearchField
        drawing={view.drawing}
        initial=""
        onCommit={gate.handler((entry: string) => commitEntry(app, entry))}
        camera={cameraUse(app, false)}
      />
      <div class="result-area">
        {result.kind === "choice" && (
          <ChoiceList
            columns={VARIANTS.articleInfo.columns}
            rows={result.rows}
            onTap={gate.handler((row: ArticleRow) => showarticle(app, row))}
          />
        )}
        {result.kind === "notFound" && <p class="not-found">{VARIANTS.articleInfo.notFound.text}</p>}
        {result.kind === "article" && <Details app={app} row={result.row} counted={result.counted} />}
      </div>
      <Button onTap={gate.handler(() => app.close())}>{T.close}</Button>
    </div>
  );
}

/**
 * The count is the one showarticle took when it drew the view; it is not recomputed here. The
 * picture is keyed by its path because Picture keeps its own state: without a new key, a change
 * from one article to another would leave the former picture, or its placeholder, on show.
 */
function Details({ app, row, counted }: { app: App; row: ArticleRow; counted: number }) {
  const { gate } = app;
  return (
    <>
      <table class="article-details">
        <tbody>
          {infoLines(row, counted).map((line, i) => (
            <tr key={i}>
              <th>{line.label}</th>
              <td>{line.value}</td>
            </tr>
          ))}
          <tr>
            <td colSpan={2} class="picture-cell">
              <Picture key={picturePath(row)} src={picturePath(row)} />
            </td>
          </tr>
        </tbody>
      </table>
      <Button onTap={gate.handler(() => printLabel(app, row, "MIT"))}>{T.stock.info.labelWithPrices}</Button>
      <Button onTap={gate.handler(() => printLabel(app, row, "OHNE"))}>
        {T.stock.info.labelWithoutPrices}
      </Button>
    </>
  );
}

/** The article's picture; a file that is missing or cannot be shown gives way to the placeholder, once. */
function Picture({ src }: { src: string }) {
  // useState takes src at mount and ignores later values, so a new path needs a new instance.
  const [shown, setShown] = useState(src);
  return (
    <img
      class="article-picture"
      src={shown}
      alt={T.stock.info.picture}
      onError={() => {
        // An error on the placeholder itself ends here, so a missing placeholder file cannot set
        // off further attempts.
        if (shown !== PLACEHOLDER_PICTURE) setShown(PLACEHOLDER_PICTURE);
      }}
    />
  );
}
