/*
 * Runs the backend as a process: it reads settings from the environment, loads a certificate,
 * builds one app and serves it over HTTPS on both loopback addresses. The two listeners share that
 * app and the port, so either address reaches the same handlers. The port is checked first because
 * the app's options and both listeners use it, and the certificate is awaited before a listener is
 * created.
 */
import { createServer } from 'node:https';
import path from 'node:path';
import { serve } from '@hono/node-server';
import { loadOrCreateCertificate } from './cert.ts';
import { createApp } from './server.ts';
import { DEMO_ACCOUNTS } from './store.ts';

const port = Number(process.env.PORT ?? 8443);
// An empty PORT converts to 0 and "abc" to NaN, so both stop here with exit code 2.
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error(`PORT must be a port number, got ${process.env.PORT}`);
  process.exit(2);
}
const testMode = process.env.ZUVO_TEST_MODE === '1';
/**
 * An empty variable also falls back to the default, which ?? would not do.
 */
const appDir = process.env.ZUVO_APP_DIR || 'dist';
const certDir = path.resolve(process.env.ZUVO_CERT_DIR || '.cert');

const { key, cert } = await loadOrCreateCertificate(certDir);
const { app, options } = createApp({ port, testMode, appDir, webHost: `localhost:${port}` });

// Both names are loopback: 127.0.0.1 is IPv4, while "localhost" may resolve to ::1 first.
const servers = ['127.0.0.1', '::1'].map((hostname) => {
  const server = serve({
    fetch: app.fetch,
    port,
    hostname,
    createServer,
    serverOptions: { key, cert },
  });
  server.on('error', (err: NodeJS.ErrnoException) => {
    // A machine without IPv6 carries on with IPv4 alone; other listen errors, such as a port in
    // use, end the process.
    if (hostname === '::1' && (err.code === 'EADDRNOTAVAIL' || err.code === 'EAFNOSUPPORT')) return;
    console.error(`[backend] cannot listen on ${hostname}:${port}: ${err.message}`);
    process.exit(1);
  });
  return server;
});

const lines = [
  `Keluma stand-in backend${testMode ? ' (test mode: /__test/ control on)' : ''}`,
  `  web host (open this): ${options.webBase}`,
  `  API host:             ${options.apiBase}`,
  `  app files:            ${path.resolve(appDir)}`,
  '  Both hosts use a self-signed certificate: accept it once in the browser for each host',
  `  (open ${options.apiBase}/v1/me once as well, or API calls from the app will fail).`,
  '  Demo accounts (e-mail or username / password):',
  ...Object.values(DEMO_ACCOUNTS).map(
    (a) => `    ${a.role.padEnd(10)} ${a.email} / @${a.username} / ${a.password}  (${a.note})`,
  ),
  '  E-mail verification codes are printed below as "[mail] ..." lines.',
];
console.log(lines.join('\n'));

function shutdown() {
  for (const server of servers) server.close();
  // Open event streams keep sockets alive; do not wait for them.
  setTimeout(() => process.exit(0), 200).unref();
}
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
