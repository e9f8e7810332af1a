// Preloaded (NODE_OPTIONS=--require) into a command that the icon benchmark
// runs: at exit, appends the process's peak resident memory, in kilobytes, to
// the file that PEAK_MEMORY_FILE names. tsx runs the command in a child
// process, so each of the two appends a line.
const { appendFileSync } = require('node:fs');

process.on('exit', () => {
  appendFileSync(process.env.PEAK_MEMORY_FILE, `${process.resourceUsage().maxRSS}\n`);
});
