// One prefix for every line the scripts print, so they stand apart from the tools' own output.
export function say(message) {
  process.stdout.write(`[kanvo] ${message}\n`);
}

export function warn(message) {
  process.stderr.write(`[kanvo] ${message}\n`);
}
