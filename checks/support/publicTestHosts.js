// Preloaded (NODE_OPTIONS=--require) into a command that a check runs: names
// under sites.test resolve to 203.0.113.1, a public address (one kept for
// documentation, which no network routes), and connections to those names or
// to that address reach the loopback address instead, as if that public host
// were this machine. So a check can serve a site on a public host. fetch opens
// its https connections through tls.connect, the screenshots' request guard
// through net.connect to the address it checked.
const dns = require('node:dns');
const { syncBuiltinESMExports } = require('node:module');
const net = require('node:net');
const tls = require('node:tls');

const publicAddress = '203.0.113.1';
const isTestName = (host) => typeof host === 'string' && /(^|\.)sites\.test\.?$/i.test(host);

const lookup = dns.promises.lookup;
dns.promises.lookup = function (hostname, options, ...rest) {
  if (!isTestName(hostname)) return lookup.call(this, hostname, options, ...rest);
  const answer = { address: publicAddress, family: 4 };
  return Promise.resolve(options?.all ? [answer] : answer);
};

const tlsConnect = tls.connect;
tls.connect = function (options, ...rest) {
  const toTestHost = typeof options === 'object' && options !== null && isTestName(options.host);
  return tlsConnect.call(this, toTestHost ? { ...options, host: '127.0.0.1' } : options, ...rest);
};

const netConnect = net.connect;
net.connect = net.createConnection = function (port, host, ...rest) {
  if (typeof port === 'number' && host === publicAddress) {
    return netConnect.call(this, port, '127.0.0.1', ...rest);
  }
  return netConnect.call(this, port, host, ...rest);
};

// ES modules that import these by name see the replacements too.
syncBuiltinESMExports();
