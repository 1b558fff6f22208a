// A production build takes the deployment's addresses from scripts/build-release.mjs
// (`npm run build`), whose own configuration puts deployment-check.release.ts in place of
// this file. A production build made without it would give an app that cannot start, so
// the type check stops it here, with the build script's own message.
type BuildStop<Message extends string> = { stop: Message };

export const deploymentChecked: BuildStop<'ORVEX_API_URL is not set. Set ORVEX_API_URL, ORVEX_PORTAL_URL and ORVEX_SITE_URL to absolute http(s) addresses.'> =
  { stop: 'build with npm run build, which passes them in' };
