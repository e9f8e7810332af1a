// Preloaded (NODE_OPTIONS=--require) into a command that a check runs: leads
// its connections to the loopback address on https's default port, where no
// check can listen, to the port in FORWARD_DEFAULT_HTTPS_PORT_TO, as a port
// forward on the machine would. fetch opens its https connections through
// tls.connect.
const tls = require('node:tls');

const targetPort = Number(process.env.FORWARD_DEFAULT_HTTPS_PORT_TO);
const connect = tls.connect;

tls.connect = function (options, ...rest) {
  const toDefaultPort =
    typeof options === 'object' &&
    options !== null &&
    options.host === '127.0.0.1' &&
    Number(options.port) === 443;
  return connect.call(this, toDefaultPort ? { ...options, port: targetPort } : options, ...rest);
};
