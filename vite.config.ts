import { defineConfig } from "vite";
import preact from "@preact/preset-vite";
import { VitePWA } from "vite-plugin-pwa";

export default defineConfig({
  // Relative paths, so the built app runs from any folder of a web server or a device shell.
  base: "./",
  plugins: [
    preact(),
    VitePWA({
      registerType: "autoUpdate",
      // Registered by the composition root (src/composition/platforms.ts), only in the web build.
      injectRegister: false,
      manifest: {
        name: "Tillora Kasse",
        short_name: "Tillora",
        lang: "de",
        start_url: ".",
        display: "standalone",
        background_color: "#f4f5f7",
        theme_color: "#1d3557",
        icons: [{ src: "images/icon-192.png", sizes: "192x192", type: "image/png" }],
      },
      workbox: {
        // The shell and the shipped pictures, labels and images work offline. settings.json is not
        // precached: the page keeps its last copy itself (src/main.tsx), so an edited file counts.
        globPatterns: ["**/*.{js,css,html,png,jpg,pdf}"],
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
        // The office at /admin/ is a program of its own; the service worker leaves it to the server.
        navigateFallbackDenylist: [/\.php$/, /^\/sumup-simulator/, /^\/admin(\/|$)/],
      },
    }),
  ],
  build: { outDir: "dist", emptyOutDir: true },
  // `npm run dev`: the endpoints go to a back office started beside it (npm start, port 8080).
  server: { port: 5173, proxy: { "^/[^/]+\\.php": "http://localhost:8080" } },
});
