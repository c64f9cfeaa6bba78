// Runs the Capacitor CLI on this machine's Node. Capacitor 8's `npx cap` refuses Node < 22
// before it starts; its commands themselves (sync, copy, add) run on Node 20, which is what
// this project's machines have. With Node 22+, plain `npx cap …` does the same.
import { createRequire } from "node:module";

const require = createRequire(import.meta.url);
process.argv = [process.argv[0], "cap", ...process.argv.slice(2)];
require("@capacitor/cli/dist/index").run();
