// The office's entry: the browser's adapters go in here, and nowhere else.
import { render } from "preact";
import { OfficeApi } from "./api";
import { App } from "./App";
import { browserClipboard } from "./platform/clipboard";
import { browserHttp } from "./platform/http";
import { browserNavigation } from "./platform/navigation";
import "./styles.css";

const root = document.getElementById("root");
if (root)
  render(
    <App api={new OfficeApi(browserHttp)} navigation={browserNavigation} clipboard={browserClipboard} />,
    root,
  );
