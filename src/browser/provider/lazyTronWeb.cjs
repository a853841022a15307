// TronWeb's browser build, evaluated only when a page first touches window.tronWeb
module.exports = function loadTronWeb() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS require stays lazy in the bundle
  return require('../../../node_modules/tronweb/dist/TronWeb.js');
};
