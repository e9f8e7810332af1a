// Preloaded (NODE_OPTIONS=--require) into a command that a check runs: names
// under sites.test resolve to 203.0.114.1, a public address, and connections
// to that address reach the loopback address instead, as if that public host
// were this machine. So a check can serve a site on a public host. Such a
// check runs in a network namespace of its own (ownNetwork.ts), where a
// connection this fails to lead back reaches nothing. Connections are led by
// the address they go to, whatever looked it up: fetchHttps connects through
// tls.connect with a look-up of its own, the request guard through
// net.connect to the address it checked.
const dns = require('node:dns');
const { syncBuiltinESMExports } = require('node:module');
const net = require('node:net');
const tls = require('node:tls');

const publicAddress = '203.0.114.1';
const isTestName = (host) => typeof host === 'string' && /(^|\.)sites\.test\.?$/i.test(host);
const ledBack = (address) => (address === publicAddress ? '127.0.0.1' : address);

const lookupPromise = dns.promises.lookup;
dns.promises.lookup = function (hostname, options, ...rest) {
  if (!isTestName(hostname)) return lookupPromise.call(this, hostname, options, ...rest);
  const answer = { address: publicAddress, family: 4 };
  return Promise.resolve(options?.all ? [answer] : answer);
};

const lookup = dns.lookup;
dns.lookup = function (hostname, options, callback) {
  const done = typeof options === 'function' ? options : callback;
  const all = typeof options === 'object' && options?.all;
  if (!isTestName(hostname)) return lookup.call(this, hostname, options, callback);
  const answer = { address: publicAddress, family: 4 };
  process.nextTick(() => (all ? done(null, [answer]) : done(null, publicAddress, 4)));
  return {};
};

const tlsConnect = tls.connect;
tls.connect = function (options, ...rest) {
  if (typeof options !== 'object' || options === null)
    return tlsConnect.call(this, options, ...rest);
  if (options.host === publicAddress) {
    return tlsConnect.call(this, { ...options, host: '127.0.0.1' }, ...rest);
  }
  if (!isTestName(options.host)) return tlsConnect.call(this, options, ...rest);
  const resolve = options.lookup ?? dns.lookup;
  const ledLookup = (hostname, lookupOptions, callback) =>
    resolve(hostname, lookupOptions, (error, address, family) =>
      callback(
        error,
        Array.isArray(address)
          ? address.map((entry) => ({ ...entry, address: ledBack(entry.address) }))
          : ledBack(address),
        family,
      ),
    );
  return tlsConnect.call(this, { ...options, lookup: ledLookup }, ...rest);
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
