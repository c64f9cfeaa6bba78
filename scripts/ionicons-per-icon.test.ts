/*
 * Checks the import rewrite on literal source strings, and the icon reader on the text of the
 * installed Ionicons module.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { readIcons, rewriteIconImports } from "./ionicons-per-icon";

/** The quoted id of an icon's own module, as the rewrite writes it. */
const id = (name: string) => JSON.stringify(`\0kalmora-icon:${name}`);

describe("one module per icon", () => {
  // The second case covers an alias and a trailing comma: `close as closeIcon` keeps `close` in
  // the module id and binds `closeIcon`, and the empty piece after the last comma yields no
  // import.
  it.each([
    ['import { menu } from "ionicons/icons";', `import menu from ${id("menu")};`],
    [
      'import {\n  call,\n  close as closeIcon,\n} from "ionicons/icons";',
      `import call from ${id("call")};\nimport closeIcon from ${id("close")};`,
    ],
  ])("rewrites %j", (code, out) => {
    expect(rewriteIconImports(code)).toBe(out);
  });

  it("leaves code without an icon import alone", () => {
    expect(rewriteIconImports('import { IonIcon } from "@ionic/react";')).toBeNull();
  });

  it("reads every icon of the installed Ionicons, with its data address", () => {
    const require = createRequire(import.meta.url);
    const file = require.resolve("ionicons/icons").replace(/index\.js$/, "index.mjs");
    const icons = readIcons(readFileSync(file, "utf8"));
    expect(icons.size).toBeGreaterThan(1000);
    // The map keeps each value as a quoted literal, so it is parsed first; a missing icon parses
    // to null and fails the match.
    expect(JSON.parse(icons.get("call") ?? "null")).toMatch(/^data:image\/svg\+xml;utf8,<svg/);
  });
});
