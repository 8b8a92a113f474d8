// `npm start`: installs what is missing, builds the module and the simulated host, and serves both
// with the stub services on 127.0.0.1.

import { ensureCjkFont, ensureDependencies, run } from "./setup.mjs";

ensureDependencies();
ensureCjkFont();
if (!run("npm", ["run", "--silent", "build:devhost"])) process.exit(1);
run("npx", ["tsx", "devhost/main.ts"]);
