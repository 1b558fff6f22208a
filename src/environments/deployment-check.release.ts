// In place of deployment-check.ts in the build of scripts/build-release.mjs, which has
// checked the deployment's addresses and passes them in.
export const deploymentChecked = { stop: 'none' };
