// Ionicons ships every icon as one export of one module, so the bundler gathers all the icons
// the app uses into a single shared chunk, and the first screen fetches the icons of every other
// screen with it. This build plugin turns each `import { … } from "ionicons/icons"` in the app's
// own code into one tiny module per icon, made from that icon's line in Ionicons, so each icon
// travels with the screens that draw it. Ionic's own imports of the module are left as they are.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Plugin } from "vite";

const ICON = "\0kalmora-icon:";
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*["']ionicons\/icons["'];?/g;

/** Each icon's value, by export name, from Ionicons' module text. */
export function readIcons(source: string): Map<string, string> {
  const icons = new Map<string, string>();
  for (const m of source.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)) icons.set(m[1], m[2]);
  return icons;
}

/** The app's import of named icons, rewritten as one default import per icon. */
export function rewriteIconImports(code: string): string | null {
  if (!code.includes("ionicons/icons")) return null;
  let changed = false;
  const out = code.replace(IMPORT, (_all, names: string) => {
    changed = true;
    return names
      .split(",")
      .map((n) => n.trim())
      .filter(Boolean)
      .map((n) => {
        const [name, local = name] = n.split(/\s+as\s+/).map((s) => s.trim());
        return `import ${local} from ${JSON.stringify(ICON + name)};`;
      })
      .join("\n");
  });
  return changed ? out : null;
}

export function ioniconsPerIcon(): Plugin {
  const require = createRequire(import.meta.url);
  let icons: Map<string, string> | null = null;
  const load = () => {
    // The ES module build: its lines read `export const name = "data:…";`.
    const file = require.resolve("ionicons/icons").replace(/index\.js$/, "index.mjs");
    icons ??= readIcons(readFileSync(file, "utf8"));
    return icons;
  };
  return {
    name: "kalmora-ionicons-per-icon",
    apply: "build",
    enforce: "pre",
    resolveId(source) {
      return source.startsWith(ICON) ? { id: source, moduleSideEffects: false } : null;
    },
    load(id) {
      if (!id.startsWith(ICON)) return null;
      const name = id.slice(ICON.length);
      const value = load().get(name);
      if (value === undefined) this.error(`No icon named ${name} in ionicons/icons`);
      return { code: `export default ${value};`, moduleSideEffects: false };
    },
    transform(code, id) {
      if (id.includes("node_modules") || id.startsWith("\0") || !/\.[jt]sx?$/.test(id)) return null;
      const out = rewriteIconImports(code);
      return out === null ? null : { code: out, map: null };
    },
  };
}
