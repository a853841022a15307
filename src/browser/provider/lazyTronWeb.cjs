// TronWeb's browser build, evaluated only when a page first touches window.tronWeb
module.exports = function loadTronWeb() {
  return require('../../../node_modules/tronweb/dist/TronWeb.js');
};
