// The entry of the sales-list worker thread (`salesListThread.ts`). The server's TypeScript runs
// through tsx, whose loader does not reach worker threads by itself on Node 20 (nor under the
// test runner); its require hook is registered in the thread itself, which costs far less
// memory than a second module loader.
import { createRequire } from "node:module";
import { register } from "tsx/cjs/api";

register();
createRequire(import.meta.url)("./salesListThread.ts");
