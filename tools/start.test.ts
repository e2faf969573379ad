import { spawn } from "node:child_process";
import { createServer, type Server } from "node:net";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";

// `npm start` on a port it cannot have says so and fails at once, before installing or building.

const script = join(import.meta.dirname, "start.mjs");

/** Runs the start script with `PORT` and resolves with its exit code and everything it wrote. */
function start(port: string): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [script], {
      cwd: join(import.meta.dirname, ".."),
      env: { ...process.env, PORT: port },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => {
      output += chunk;
    });
    child.stderr.on("data", (chunk: Buffer) => {
      output += chunk;
    });
    child.on("error", reject);
    child.on("exit", (code) => resolve({ code, output }));
  });
}

let held: Server | undefined;
afterEach(async () => {
  await new Promise((resolve) => (held ? held.close(resolve) : resolve(undefined)));
  held = undefined;
});

/** Holds a port the system picks, as another program serving on localhost would. */
function holdPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    held = server;
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      resolve(typeof address === "object" && address ? address.port : 0);
    });
  });
}

describe("npm start", () => {
  it("on a taken port names it, says how to pick another, and fails without building", async () => {
    const port = await holdPort();
    const { code, output } = await start(String(port));
    expect(code).toBe(1);
    expect(output).toContain(`Port ${port} is taken`);
    expect(output).toContain(`PORT=${port + 1} npm start`);
    expect(output).not.toContain("is served at");
    expect(output).not.toContain("vite");
  }, 60_000);

  it.each(["http", "0", "70000", "80.5"])(
    "refuses PORT=%s and says what a port is",
    async (port) => {
      const { code, output } = await start(port);
      expect(code).toBe(1);
      expect(output).toContain(`PORT must be a port number from 1 to 65535, not "${port}"`);
    },
    60_000,
  );
});
