// Starts a reader thread of the evaluation (`fragmentWorker.ts`). The server's TypeScript runs
// through tsx, whose loader does not reach worker threads by itself on Node 20 (nor under the
// test runner); its require hook is registered in the thread itself, which costs far less memory
// than a second module loader per thread.
import { createRequire } from "node:module";
import { register } from "tsx/cjs/api";

register();
createRequire(import.meta.url)("./fragmentWorker.ts");
