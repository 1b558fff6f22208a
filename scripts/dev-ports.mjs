// The development ports: SANDBOX_PORT (default 3100) and APP_PORT (default 8100), checked once.
function readPort(name, fallback) {
  const raw = process.env[name] || String(fallback);
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`${name} must be a port number, not "${raw}".`);
  }
  return port;
}

export const sandboxPort = readPort('SANDBOX_PORT', 3100);
export const appPort = readPort('APP_PORT', 8100);

/** `ng serve` arguments that serve the app on APP_PORT, talking to the sandbox on SANDBOX_PORT. */
export function serveArguments() {
  return ['serve', '--port', String(appPort), '--define', `ORVEX_SANDBOX_PORT="${sandboxPort}"`];
}
