// The app's screens are written against React's API (React's types, Ionic React, MobX's
// observer) and run on Preact's compatible implementation of it: the same components in about
// a fifth of React DOM's code, which home's first load cannot spare. This plugin points every
// import of React at Preact's compatibility layer, compiles JSX for Preact, and, on the dev
// server, keeps components' state across edits (Prefresh).
// `react-dom` is Preact's too, through `src/platform/react-dom-on-preact.js`, whose portals keep
// their keys as React's do.
import { fileURLToPath } from "node:url";
import prefresh from "@prefresh/vite";
import type { Plugin, PluginOption } from "vite";

const REACT_DOM = fileURLToPath(new URL("../src/platform/react-dom-on-preact.js", import.meta.url));

function aliases(): Plugin {
  return {
    name: "kalmora-react-on-preact",
    config: () => ({
      oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
      resolve: {
        alias: [
          { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
          { find: /^react\/jsx-runtime$/, replacement: "preact/jsx-runtime" },
          { find: /^react\/jsx-dev-runtime$/, replacement: "preact/jsx-dev-runtime" },
          { find: /^react$/, replacement: "preact/compat" },
          { find: /^react-dom$/, replacement: REACT_DOM },
        ],
      },
    }),
  };
}

export function reactOnPreact(): PluginOption[] {
  return [aliases(), prefresh() as PluginOption];
}
