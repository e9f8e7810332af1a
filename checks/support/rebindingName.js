// Preloaded after publicTestHosts.js into a command that a check runs:
// rebind.sites.test answers the public test host's address the first time it
// is looked up, and 127.0.0.3 every time after, as a name that rebinds to this
// machine does; a service there counts what reaches it.
const dns = require('node:dns');
const { syncBuiltinESMExports } = require('node:module');

const rebinding = /^rebind\.sites\.test\.?$/i;
let looked = 0;
const next = () => ({ address: (looked += 1) === 1 ? '203.0.114.1' : '127.0.0.3', family: 4 });

const lookupPromise = dns.promises.lookup;
dns.promises.lookup = function (hostname, options, ...rest) {
  if (!rebinding.test(hostname)) return lookupPromise.call(this, hostname, options, ...rest);
  const answer = next();
  return Promise.resolve(options?.all ? [answer] : answer);
};

const lookup = dns.lookup;
dns.lookup = function (hostname, options, callback) {
  if (!rebinding.test(hostname)) return lookup.call(this, hostname, options, callback);
  const done = typeof options === 'function' ? options : callback;
  const answer = next();
  const all = typeof options === 'object' && options?.all;
  process.nextTick(() => (all ? done(null, [answer]) : done(null, answer.address, 4)));
  return {};
};

syncBuiltinESMExports();
