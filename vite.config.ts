import { resolve } from "node:path";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";

export default defineConfig({
  base: "./",
  build: {
    target: "es2022",
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, "index.html"),
        // A page for people to check the drawings; the game never links to it.
        painters: resolve(import.meta.dirname, "painters.html"),
        // The frame bench's page: the game screen steered by the autopilot.
        runbench: resolve(import.meta.dirname, "runbench.html"),
      },
    },
  },
  plugins: [
    VitePWA({
      registerType: "autoUpdate",
      injectRegister: false,
      includeManifestIcons: false,
      manifest: {
        name: "Ostrovane",
        short_name: "Ostrovane",
        description: "A three-lane arcade runner for your thumb.",
        display: "standalone",
        orientation: "portrait",
        background_color: "#121212",
        theme_color: "#121212",
        start_url: "./",
        scope: "./",
        icons: [
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png" },
          {
            src: "icons/icon-maskable-512.png",
            sizes: "512x512",
            type: "image/png",
            purpose: "maskable",
          },
        ],
      },
      workbox: {
        globPatterns: ["**/*.{js,css,html,woff2,jpg,png,svg}"],
        // Install-time icons are fetched online by the system; the game itself needs none of them.
        globIgnores: [
          "painters.html",
          "runbench.html",
          "**/runbench-*.js",
          "**/painters-*.js",
          "icons/icon-512.png",
          "icons/icon-maskable-512.png",
        ],
        navigateFallback: "index.html",
        navigateFallbackDenylist: [/painters\.html/, /runbench\.html/, /robots\.txt$/],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
});
