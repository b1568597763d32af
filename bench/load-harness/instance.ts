// One reference server instance in a process of its own, as it is deployed. The parent sends the
// options and gets the origin back; later it asks for the CPU time used so far ("cpu"), and at
// last asks it to stop ("stop"): it answers with its log counts.
import { startServer, type ServerOptions } from '../../server/src/server';
import { cpuMicros } from './cpu';

export interface InstanceStats {
  lines: number;
  /** Lines with a 4xx or 5xx status. */
  failures: number;
}

if (process.send !== undefined) {
  // Orphaned when the benchmark dies: go with it.
  process.once('disconnect', () => process.exit(0));
  const stats: InstanceStats = { lines: 0, failures: 0 };
  const logStream = {
    write(line: string) {
      stats.lines += 1;
      if (/ [45]\d\d \d/.test(line)) stats.failures += 1;
      return true;
    },
  };
  process.once('message', (options) => {
    void startServer({ ...(options as ServerOptions), logStream }).then((server) => {
      process.send!({ url: server.url });
      process.on('message', (ask) => {
        if (ask === 'cpu') process.send!({ cpu: cpuMicros() });
        else void server.close().then(() => process.send!(stats, () => process.exit(0)));
      });
    });
  });
}
