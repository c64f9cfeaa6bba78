// Builds the benchmark's bare Ionic React page (scripts/bench/bare) for production.
import { defineConfig } from "vite";
import { reactOnPreact } from "../react-on-preact.ts";

export default defineConfig({
  plugins: [reactOnPreact()],
  build: {
    target: "es2022",
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: [
          { test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false },
        ],
      },
    },
  },
});
