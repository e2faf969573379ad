// One command for a fresh machine: install what is missing, build, and serve the game.
import { execSync, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { createServer } from "node:net";
import { networkInterfaces } from "node:os";

const defaultPort = 4173;

/** Stops with a failure and says why, and what to do about it. */
function fail(lines) {
  console.error(`\n${lines.join("\n")}\n`);
  process.exit(1);
}

/** Resolves with whether the port can be listened on, on every address as the server will. */
function portFree(port) {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", (error) => {
      if (error.code === "EADDRINUSE" || error.code === "EACCES") resolve(error.code);
      else reject(error);
    });
    probe.listen(port, () => probe.close(() => resolve(true)));
  });
}

const asked = process.env.PORT ?? String(defaultPort);
const port = Number(asked);
if (!/^\d+$/.test(asked) || port < 1 || port > 65535) {
  fail([`PORT must be a port number from 1 to 65535, not "${asked}".`]);
}
// Before the build, which takes a while: a port in use is known at once.
const free = await portFree(port);
if (free !== true) {
  const another = port < 65535 ? port + 1 : port - 1;
  fail([
    free === "EACCES"
      ? `Port ${port} may not be used by this user (ports below 1024 need more rights).`
      : `Port ${port} is taken: another program (perhaps the game, started before) listens there.`,
    `Serve the game on another port with PORT, for example: PORT=${another} npm start`,
  ]);
}

const run = (command) => execSync(command, { stdio: "inherit" });

// npm writes this file when an install finishes, so an absent or half-filled node_modules leads to
// a clean install.
if (!existsSync("node_modules/.package-lock.json")) run("npm ci");
run("npx vite build");

console.log(`\nOstrovane is served at http://localhost:${port}/`);
for (const list of Object.values(networkInterfaces())) {
  for (const net of list ?? []) {
    if (net.family === "IPv4" && !net.internal) {
      console.log(`On a phone on the same network: http://${net.address}:${port}/`);
    }
  }
}
console.log("Stop with Ctrl+C.\n");
const server = spawn("npx", ["vite", "preview", "--host", "--port", String(port), "--strictPort"], {
  stdio: "inherit",
});
// The server's failure is this command's: a port taken meanwhile, or anything else.
server.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
