import { build, defineConfig, loadEnv, type Plugin } from "vite";
import { ionicPerComponent } from "./scripts/ionic-per-component.ts";
import { ioniconsPerIcon } from "./scripts/ionicons-per-icon.ts";
import { reactOnPreact } from "./scripts/react-on-preact.ts";
import {
  chooseMode,
  chooseServerMode,
  DESCRIBED_MODE_WARNING,
  describedModeAsked,
  SERVER_URL_OR_DESCRIBED_MODE,
} from "./src/platform/settings.ts";

// Ionic's component modules are free of side effects (their own package.json says so), but the
// bundler reads only @ionic/core's top-level package.json; without this rule every Ionic
// component lands in the first bundle whether a screen uses it or not.
const IONIC_COMPONENTS = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/;

// The local world's parts that run our server in the page. Only a bundle that runs the server
// uses them (the specialists' app, the back office, a server-mode build); the local platform's
// own import of them, dead in every other bundle, must not keep them (and the server's code) in
// its chunk.
const LOCAL_SERVER_PARTS = /[\\/]world[\\/](?:server|calls[\\/]room-callbacks)\.ts$/;

const SERVICE_WORKER = "firebase-messaging-sw.js";
const SERVICE_WORKER_SOURCE = "src/caller/messaging-sw.ts";

/** Builds the push service worker as one classic script at the site's root (cloud builds only). */
function messagingServiceWorker(mode: string): Plugin {
  let outDir = "dist";
  let command = "build";
  let cached: Promise<string> | null = null;
  const bundle = async (write: boolean) => {
    const out = await build({
      configFile: false,
      mode,
      logLevel: "warn",
      define: { __KALMORA_CLOUD_BUILD__: "true", __KALMORA_SERVER_BUILD__: "false" },
      build: {
        target: "es2022",
        outDir,
        emptyOutDir: false,
        copyPublicDir: false,
        write,
        lib: {
          entry: SERVICE_WORKER_SOURCE,
          formats: ["iife"],
          name: "kalmoraPush",
          fileName: () => SERVICE_WORKER,
        },
      },
    });
    const outputs = (Array.isArray(out) ? out : [out]) as { output: { code?: string }[] }[];
    return outputs[0]?.output[0]?.code ?? "";
  };
  return {
    name: "kalmora-messaging-service-worker",
    configResolved(c) {
      outDir = c.build.outDir;
      command = c.command;
    },
    // The dev server builds it on first request.
    configureServer(server) {
      server.middlewares.use(`/${SERVICE_WORKER}`, (_req, res) => {
        cached ??= bundle(false);
        cached
          .then((code) => {
            res.setHeader("Content-Type", "text/javascript");
            res.end(code);
          })
          .catch((e) => {
            cached = null;
            res.statusCode = 500;
            res.end(String(e));
          });
      });
    },
    async closeBundle() {
      if (command === "build") await bundle(true);
    },
  };
}

/**
 * The style sheets and the app's code load without holding up the first paint: the splash in
 * index.html carries its own style, and the app's splash takes over from it only once the
 * sheets have loaded. The sheets, the code and the preloads of the chunks it imports start
 * once that first frame is painted, as the browser's paint timing reports it (a page that
 * fetches half a megabyte of script and style first paints later).
 */
function loadAfterFirstPaint(): Plugin {
  return {
    name: "kalmora-load-after-first-paint",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        // A page with index.html's splash waits for its paint; one without (the specialists' app,
        // the back office) has nothing to paint before its code, which starts after the first frame.
        const splash = html.includes('id="kalmora-splash"');
        const preloads: string[] = [];
        const styles: string[] = [];
        let out = html
          .replace(/\s*<link rel="modulepreload" crossorigin href="([^"]+)">/g, (_m, href: string) => {
            preloads.push(href);
            return "";
          })
          .replace(/<link rel="stylesheet" crossorigin href="([^"]+)">/g, (_m, href: string) => {
            if (!splash)
              return `<link rel="stylesheet" crossorigin href="${href}" media="print" onload="this.media='all'">`;
            styles.push(href);
            return "";
          })
          .replace(/\n\s*\n/g, "\n");
        out = out.replace(
          /<script type="module" crossorigin src="([^"]+)"><\/script>/,
          (_m, src: string) =>
            `<script type="module" data-src="${src}" data-preload="${preloads.join(" ")}" data-styles="${styles.join(" ")}">` +
            `const s = document.querySelector("script[data-src]"); let started = false;` +
            `const add = (rel, href) => { const l = document.createElement("link"); l.rel = rel; l.href = href; l.crossOrigin = ""; document.head.append(l); };` +
            `const start = () => { if (started) return; started = true;` +
            `for (const href of s.dataset.styles.split(" ").filter(Boolean)) add("stylesheet", href);` +
            `for (const href of s.dataset.preload.split(" ").filter(Boolean)) add("modulepreload", href);` +
            `import(s.dataset.src); };` +
            // The splash's first paint as the browser reports it: a frame is shown a moment
            // after its task ends, and a fetch begun in between would run before it.
            `new PerformanceObserver((list) => { if (list.getEntriesByName("first-contentful-paint").length) start(); })` +
            `.observe({ type: "paint", buffered: true });` +
            // Where no paint is reported (an engine without paint timing): soon after the first frame.
            `requestAnimationFrame(() => setTimeout(start, ${splash ? 100 : 0}));</script>`,
        );
        return out;
      },
    },
  };
}

/** A cloud build without our server is for testing only: the build says so where it runs. */
function describedModeWarning(): Plugin {
  return {
    name: "kalmora-described-mode-warning",
    configResolved(c) {
      c.logger.warn(
        `\n${DESCRIBED_MODE_WARNING}\nReal users and real money need server mode (VITE_SERVER_URL): see "Pointing at a real project" in README.md.\n`,
      );
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  const cloud = chooseMode(env) === "cloud";
  if (cloud && !chooseServerMode(env) && !describedModeAsked(env)) {
    throw new Error(`A cloud build needs our server. Set ${SERVER_URL_OR_DESCRIBED_MODE}.`);
  }
  return {
    plugins: [
      ...reactOnPreact(),
      ionicPerComponent(),
      ioniconsPerIcon(),
      loadAfterFirstPaint(),
      ...(cloud ? [messagingServiceWorker(mode)] : []),
      ...(cloud && !chooseServerMode(env) ? [describedModeWarning()] : []),
    ],
    // true in a bundle built with cloud settings: local-only code is dropped from it.
    define: {
      __KALMORA_CLOUD_BUILD__: JSON.stringify(cloud),
      __KALMORA_SERVER_BUILD__: JSON.stringify(chooseServerMode(env)),
      __KALMORA_LOCAL_SERVER__: JSON.stringify(!cloud && chooseServerMode(env)),
    },
    server: { host: "127.0.0.1", strictPort: true },
    preview: { host: "127.0.0.1", strictPort: true },
    build: {
      target: "es2022",
      sourcemap: false,
      // The call kit's SDK is one 5 MB module; it loads only when a user registers for calls.
      chunkSizeWarningLimit: 6000,
      rolldownOptions: {
        // Three apps of one build: the caller's at /, the specialists' at /listener/, the back
        // office at /admin/.
        input: { index: "index.html", listener: "listener/index.html", admin: "admin/index.html" },
        treeshake: {
          moduleSideEffects: [
            { test: IONIC_COMPONENTS, sideEffects: false },
            { test: LOCAL_SERVER_PARTS, sideEffects: false },
          ],
        },
        output: {
          // The libraries every screen needs, apart from the app's own code, so a new release
          // of the app does not make phones fetch them again.
          codeSplitting: {
            groups: [
              {
                name: "react",
                test: /[\\/]node_modules[\\/](preact|react|react-dom|scheduler)[\\/]/,
                priority: 3,
              },
              { name: "mobx", test: /[\\/]node_modules[\\/](mobx|mobx-react-lite)[\\/]/, priority: 1 },
            ],
          },
        },
      },
    },
  };
});
