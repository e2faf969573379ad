import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";

/**
 * The page's Content-Security-Policy allows nothing but the game's own files. The dev server
 * injects styles inline and talks over a web socket, so there, and only there, it allows both.
 */
function devServerPolicy(): Plugin {
  return {
    name: "ostrovane-dev-server-policy",
    apply: "serve",
    transformIndexHtml: (html) =>
      html
        .replace("style-src 'self'", "style-src 'self' 'unsafe-inline'")
        .replace("connect-src 'self'", "connect-src 'self' ws: wss:"),
  };
}

/**
 * A Material icon imported with `?raw` becomes its path data alone: every icon of the set is one
 * path on a 24-unit grid, so `Icon` draws the rest once instead of each icon carrying it.
 */
function iconPaths(): Plugin {
  return {
    name: "ostrovane-icon-paths",
    transform(code, id) {
      if (!/@material-design-icons\/svg\/.*\.svg\?raw$/.test(id)) return undefined;
      const svg = JSON.parse(code.slice(code.indexOf('"'), code.lastIndexOf('"') + 1)) as string;
      const path = /^<svg [^>]*viewBox="0 0 24 24"><path d="([^"]+)"\/><\/svg>$/.exec(svg.trim());
      if (!path) this.error(`${id} is not one path on a 24-unit grid`);
      return { code: `export default ${JSON.stringify(path[1])};`, map: null };
    },
  };
}

/**
 * JSX compiles to Preact's `h(type, props, ...children)` rather than to one call carrying a
 * `children` property: some 1.8 kB less code. Component files, and only they, are given the
 * import, under names no module uses: a painter's chunk, and so the sprite worker, never pulls in
 * Preact.
 */
function preactClassicJsx(): Plugin {
  return {
    name: "ostrovane-preact-classic-jsx",
    enforce: "pre",
    config: () => ({
      oxc: { jsx: { runtime: "classic", pragma: "jsxH", pragmaFrag: "jsxFragment" } },
    }),
    transform: {
      filter: { id: /\.tsx$/ },
      handler: (code) => `import { h as jsxH, Fragment as jsxFragment } from "preact";${code}`,
    },
  };
}

/** How the sources compile, the same for the game, its tests and the bench's pages. */
export function sourcePlugins(): Plugin[] {
  return [preactClassicJsx(), iconPaths()];
}

/** The built page without the indentation and line breaks its source is written with. */
function compactPage(): Plugin {
  return {
    name: "ostrovane-compact-page",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler: (html) =>
        html
          .replace(/>\s+</g, "><")
          .replace(/\s*\n\s*/g, " ")
          .trim(),
    },
  };
}

/** No other site may frame the game (a page cannot say so in its own policy's meta tag). */
const framingHeaders = {
  "Content-Security-Policy": "frame-ancestors 'none'",
  "X-Frame-Options": "DENY",
};

/**
 * A module worker imported as `./file.ts?worker&url` becomes one more entry of the page's own
 * build, so the modules it shares with the page ship once, in chunks both import. Its signature is
 * kept strict so that no page code is merged into it (the worker would run it). The page is given
 * its hashed URL, so it is cached and precached like any other chunk.
 */
export function workersShareChunks(): Plugin {
  return {
    name: "ostrovane-workers-share-chunks",
    apply: "build",
    enforce: "pre",
    load: {
      filter: { id: /\?worker&url$/ },
      handler(id) {
        const file = id.slice(0, id.indexOf("?"));
        const referenceId = this.emitFile({
          type: "chunk",
          id: file,
          name: file.replace(/^.*\/|\.[jt]s$/g, ""),
          preserveSignature: "strict",
        });
        return `export default import.meta.ROLLUP_FILE_URL_${referenceId};`;
      },
    },
  };
}

export default defineConfig({
  base: "./",
  preview: { headers: framingHeaders },
  build: {
    target: "es2022",
    // Hash-named code lives apart from assets/, whose files (the background) keep their names and
    // so must be revisioned by the worker rather than trusted by name.
    assetsDir: "code",
    rolldownOptions: {
      input: { main: "index.html" },
    },
    // Every browser the game runs on preloads modules itself.
    modulePreload: { polyfill: false },
  },
  plugins: [
    workersShareChunks(),
    devServerPolicy(),
    ...sourcePlugins(),
    compactPage(),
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
        globPatterns: ["**/*.{js,css,html,woff2,webp,png,svg}"],
        // Install-time icons are fetched online by the system; the game itself needs none of them.
        globIgnores: [
          "icons/icon-192.png",
          "icons/icon-512.png",
          "icons/icon-maskable-512.png",
          // The home-screen icon is fetched by the system when the game is installed.
          "icons/apple-touch-icon.png",
          // A browser tab's icon: offline, the tab shows none, and the game is no worse for it.
          "icons/favicon-32.png",
          // Loaded by the worker itself.
          "sw-deep-links.js",
        ],
        navigateFallback: "index.html",
        // The bench builds its pages into bench/ beside the game; they are no part of it.
        navigateFallbackDenylist: [/\/bench\//, /robots\.txt$/],
        // Deep links are sent to the page before the precache answers them.
        importScripts: ["sw-deep-links.js"],
        cleanupOutdatedCaches: true,
        // A fresh visit is served by the worker as soon as it is ready, so every chunk the page
        // asks for later comes from the cache of the version it started with. Updates wait.
        clientsClaim: true,
        skipWaiting: false,
      },
    }),
  ],
});
