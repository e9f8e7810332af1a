// Which Node the project runs on, read from package.json's engines. Plain
// CommonJS with nothing to install, since it must run on the older Node it
// refuses, before npm ci: the owner's commands and .ci/run load it first.
const { engines } = require('../../package.json');

/** @param {string} version as process.versions.node gives it, or a bound of the range */
function numbersOf(version) {
  return version.split('-')[0].split('.').map(Number).concat([0, 0]).slice(0, 3);
}

/** @param {number[]} a @param {number[]} b */
function compare(a, b) {
  for (let i = 0; i < 3; i += 1) if (a[i] !== b[i]) return a[i] - b[i];
  return 0;
}

/**
 * Whether `version` meets one comparator of the range: `>=24.3.0`, or
 * `^24.3.0` (that or later, in the same major line).
 * @param {string} comparator
 * @param {number[]} version
 */
function meets(comparator, version) {
  const match = /^(\^|>=)(\d+(?:\.\d+){0,2})$/.exec(comparator);
  if (match === null) {
    throw new Error(`package.json's engines.node has "${comparator}", which only ^ and >= may be.`);
  }
  const bound = numbersOf(match[2]);
  return compare(version, bound) >= 0 && (match[1] === '>=' || version[0] === bound[0]);
}

/**
 * Whether `version` is in `range`: comparators joined by spaces, all of which
 * must hold, and such sets joined by ||, one of which must.
 * @param {string} version
 * @param {string} range
 * @returns {boolean}
 */
function inRange(version, range) {
  const numbers = numbersOf(version);
  return range.split('||').some((set) =>
    set
      .trim()
      .split(/\s+/)
      .every((comparator) => meets(comparator, numbers)),
  );
}

/** The range of Node versions the project runs on, as package.json's engines give it. */
const supportedNodeRange = /** @type {string} */ (engines.node);

/**
 * The one line that refuses a Node outside the engines' range, or undefined
 * when `version` is in it.
 * @param {string} version as process.versions.node gives it
 * @returns {string | undefined}
 */
function unsupportedNodeLine(version) {
  if (inRange(version, supportedNodeRange)) return undefined;
  return (
    `This command needs Node ${supportedNodeRange}, as package.json's engines say, and this is ` +
    `Node ${version}: nvm install in this folder (it reads .nvmrc) or ` +
    'the installer from nodejs.org gives one.'
  );
}

module.exports = { inRange, supportedNodeRange, unsupportedNodeLine };
