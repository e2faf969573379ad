// One command for a fresh machine: install what is missing, build, and serve the game.
import { execSync, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { networkInterfaces } from "node:os";

const run = (command) => execSync(command, { stdio: "inherit" });

// npm writes this file when an install finishes, so an absent or half-filled node_modules leads to
// a clean install.
if (!existsSync("node_modules/.package-lock.json")) run("npm ci");
run("npx vite build");

const port = process.env.PORT ?? "4173";
console.log(`\nOstrovane is served at http://localhost:${port}/`);
for (const list of Object.values(networkInterfaces())) {
  for (const net of list ?? []) {
    if (net.family === "IPv4" && !net.internal) {
      console.log(`On a phone on the same network: http://${net.address}:${port}/`);
    }
  }
}
console.log("Stop with Ctrl+C.\n");
// With --strictPort a taken port ends the server instead of moving it to the next one, which would
// make the addresses printed above wrong.
spawn("npx", ["vite", "preview", "--host", "--port", port, "--strictPort"], { stdio: "inherit" });
