// Preloaded into a benchmarked server (node --expose-gc --require): on SIGUSR2 it collects
// garbage fully, then prints its memory as one line, so that what it still uses can be told
// from what the allocator merely keeps.
process.on('SIGUSR2', () => {
  global.gc();
  // A second pass frees what the first one's weak callbacks released.
  setImmediate(() => {
    global.gc();
    process.stdout.write(`memory ${JSON.stringify(process.memoryUsage())}\n`);
  });
});
