// First, so every module below reads the shifted clock from its first line.
import './test-clock';
import { serve, serveSettings } from './serve';
import { SSO_TOKENS_SETTING } from './sibling-tokens';

const settings = serveSettings(process.env);
const served = await serve(settings);
const shown = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
const name = shown === '127.0.0.1' ? 'localhost' : shown;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void served.close().then(() => process.exit(0)));
}
console.log(`App and API served at http://${name}:${settings.port}/`);
console.log(`H5 pages at ${served.h5Origin}/nrvt-app-h5/`);
console.log(
  `Bucket service at http://${served.ctx.oss.bucket}.localhost:${settings.ossPort}/, media origin at http://${name}:${settings.cdnPort}/`,
);
// A phrase made at this start is shown this once; a set one is the operator's and not echoed.
console.log(
  process.env.STAND_IN_OPS_PASS_PHRASE === undefined
    ? `Ops console pass phrase for this start: ${served.ctx.opsPassPhrase} (STAND_IN_OPS_PASS_PHRASE sets one)`
    : 'Ops console pass phrase: the one STAND_IN_OPS_PASS_PHRASE sets',
);
// Tokens made at this start are shown this once, as the phrase is; set ones are not echoed.
if (!settings.testRoutes) {
  const made = [...served.ctx.siblingTokens].map(([token, phone]) => `${token} (${phone})`).join(', ');
  console.log(
    process.env[SSO_TOKENS_SETTING] === undefined
      ? `Sibling-app sign-on tokens for this start: ${made} (${SSO_TOKENS_SETTING} sets them)`
      : `Sibling-app sign-on tokens: the ones ${SSO_TOKENS_SETTING} sets`,
  );
}
if (settings.testRoutes) console.log('Test switches under /__stand-in are on');
if (settings.testRoutes && process.env.STAND_IN_CLOCK_SHIFT_MS) {
  console.log(`Clock shifted by ${process.env.STAND_IN_CLOCK_SHIFT_MS} ms: ${new Date().toString()}`);
}
