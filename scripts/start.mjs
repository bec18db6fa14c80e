#!/usr/bin/env node
/**
 * `npm start`: builds the browser app against the demo provider, starts the demo provider with
 * the small catalogue and serves the app; both stay up until Ctrl-C. With PROVIDER_RELAY=1 the
 * app reaches the provider through the site's own relay, as it must for providers without CORS.
 */
import { buildWeb, distDir } from './build-web.mjs';
import { loadDemoProvider } from './lib/demoProvider.mjs';
import { serveDist } from './serve-dist.mjs';

const PROVIDER_HOST = '127.0.0.1';
const PROVIDER_PORT = 8790;
const SITE_PORT = 8791;

/**
 * Node puts the code EADDRINUSE on the error when listening fails on a taken port; any other
 * thrown value, even null, counts as a different failure.
 */
function portInUse(error) {
  return error && typeof error === 'object' && 'code' in error && error.code === 'EADDRINUSE';
}

async function main() {
  // An empty PROVIDER_BASE_URL counts as unset, because || also skips an empty string.
  const providerBaseUrl = process.env.PROVIDER_BASE_URL || `http://${PROVIDER_HOST}:${PROVIDER_PORT}`;
  console.log(`Building the browser app for ${providerBaseUrl} ...`);
  const relay = process.env.PROVIDER_RELAY === '1';
  const built = await buildWeb({ env: { PROVIDER_BASE_URL: providerBaseUrl, PROVIDER_RELAY: relay ? '1' : '' } });
  if (built !== 0) {
    console.error('The build failed; nothing was started.');
    // The build's exit code becomes that of this script. No server is open yet, so there is
    // nothing to close.
    return built;
  }

  const startDemoProvider = await loadDemoProvider();
  let provider;
  try {
    provider = await startDemoProvider({ port: PROVIDER_PORT, host: PROVIDER_HOST, size: 'small' });
  } catch (error) {
    console.error(
      portInUse(error)
        ? `Port ${PROVIDER_PORT} is already in use: stop whatever holds it (an earlier \`npm start\`?) and try again.`
        : `The demo provider did not start: ${String(error)}`,
    );
    return 1;
  }

  let site;
  try {
    // The relay targets the address the app was built for, which need not be the demo provider.
    // Without the relay, null leaves the site purely static.
    site = await serveDist({ root: distDir, port: SITE_PORT, host: PROVIDER_HOST, provider: relay ? providerBaseUrl : null });
  } catch (error) {
    // The provider is already listening; left open, it would keep the process alive and hold its
    // port after the failure.
    await provider.close();
    console.error(
      portInUse(error)
        ? `Port ${SITE_PORT} is already in use: stop whatever holds it and try again.`
        : `The site could not be served: ${String(error)}`,
    );
    return 1;
  }

  const [demo] = provider.accounts;
  console.log('');
  console.log(`TEVALO is running at ${site.url}`);
  console.log(`Demo provider: ${provider.url} (small catalogue)`);
  if (relay) console.log(`The app reaches ${providerBaseUrl} through ${site.url}/provider`);
  if (process.env.PROVIDER_BASE_URL && process.env.PROVIDER_BASE_URL !== provider.url) {
    console.log(`Note: the app was built for ${process.env.PROVIDER_BASE_URL}, not for this demo provider.`);
  }
  console.log(`Demo account: user "${demo.username}", password "${demo.password}"`);
  console.log('Press Ctrl-C to stop.');

  // Each handler is removed when it fires, so a second Ctrl-C during the shutdown is no longer
  // caught here.
  await new Promise((resolve) => {
    const stop = () => resolve();
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  });
  console.log('\nStopping ...');
  await Promise.all([site.close(), provider.close()]);
  return 0;
}

// Setting the exit code instead of calling process.exit lets pending output finish; the process
// ends once nothing is left open.
process.exitCode = await main();
