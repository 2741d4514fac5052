// Loaded into the benchmark's server process (node --import): answers the
// benchmark's questions over the IPC channel with the server's own event-loop
// delay, CPU time and memory, so nothing in the server itself exists for the bench.
import { monitorEventLoopDelay } from 'node:perf_hooks';

const delay = monitorEventLoopDelay({ resolution: 5 });
delay.enable();
let cpuAtReset = process.cpuUsage();

process.on('message', (message: unknown) => {
  if (message === 'reset') {
    delay.reset();
    cpuAtReset = process.cpuUsage();
    process.send?.({ type: 'reset-done' });
  } else if (message === 'stats') {
    const cpu = process.cpuUsage(cpuAtReset);
    process.send?.({
      type: 'stats',
      // The histogram counts nanoseconds; its resolution (5 ms) is subtracted, as Node's docs advise.
      loopP50: Math.max(0, delay.percentile(50) / 1e6 - 5),
      loopP99: Math.max(0, delay.percentile(99) / 1e6 - 5),
      loopMax: Math.max(0, delay.max / 1e6 - 5),
      cpuMs: (cpu.user + cpu.system) / 1000,
      rssMiB: process.memoryUsage.rss() / (1024 * 1024),
    });
  }
});
// The IPC channel must not keep a server alive that was asked to stop.
process.channel?.unref();
