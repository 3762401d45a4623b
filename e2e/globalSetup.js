// Every browser test runs against the same fresh web build.
module.exports = async () => {
  const { ensureWebBuild } = await import('../scripts/webBuild.mjs');
  ensureWebBuild();
};
