// `npm start`: installs what is missing, builds the module and the simulated host, and serves both
// with the stub services on 127.0.0.1. Exits with status 1 and one line when it cannot serve.

import { devhostPort, portProblem } from "./devhost_port.mjs";
import { ensureCjkFont, ensureDependencies, run } from "./setup.mjs";

try {
  const problem = await portProblem(devhostPort());
  if (problem) throw new Error(problem);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
ensureDependencies();
ensureCjkFont();
if (!run("npm", ["run", "--silent", "build:devhost"])) process.exit(1);
process.exit(run("npx", ["tsx", "devhost/main.ts"]) ? 0 : 1);
