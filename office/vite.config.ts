// The office web app: a second Vite build beside the device app's, served by the back office at
// /admin/ from dist-office/ (no service worker, not part of the Android package).
import { defineConfig } from "vite";
import preact from "@preact/preset-vite";
import { fileURLToPath } from "node:url";

export default defineConfig({
  root: fileURLToPath(new URL(".", import.meta.url)),
  base: "/admin/",
  plugins: [preact()],
  build: { outDir: fileURLToPath(new URL("../dist-office", import.meta.url)), emptyOutDir: true },
  // `npm run dev:office`: the office's endpoints go to a back office started beside it (npm start).
  server: { port: 5174, proxy: { "/admin/api": "http://localhost:8080" } },
});
