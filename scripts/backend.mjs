// npm run backend: builds and starts the local service back end alone.
import path from "node:path";
import { setup } from "./setup.mjs";
import { bin, root, run } from "./lib.mjs";

setup({ quiet: true });
if ((await run(bin("tsc"), ["-p", "tsconfig.build.json"])) !== 0) process.exit(1);
process.exit(await run(process.execPath, [path.join(root, "out", "backend", "main.js")]));
