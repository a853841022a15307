// TronWeb's browser build, as the CommonJS module it also is (never an AMD define of the page's)
module.exports = function loadTronWeb() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the browser build is only published as a script
  return require('../../../node_modules/tronweb/dist/TronWeb.js');
};
