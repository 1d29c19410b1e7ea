// The entry of the sales-list worker thread: a worker starts without the TypeScript loader the
// server runs under, so it registers it before loading the thread's code.
import { register } from "tsx/esm/api";

register();
await import("./salesListThread.ts");
