// One thread of the load generator: its share of the simulated doctors, run as the main thread says.
import { parentPort, workerData } from 'node:worker_threads';
import { performance } from 'node:perf_hooks';
import { Doctor, runDoctors, Tally, type Acknowledged } from './doctors';
import type { FleetCommand, FleetReport, FleetShare, TallyData } from './fleet';

const share = workerData as FleetShare;
const port = parentPort!;
const servers = { ports: share.ports };
const doctors = share.doctors.map(({ account, index, address }) => new Doctor(account, servers, index, address));

let phase = '';
let until = Number.POSITIVE_INFINITY;
const tallies = new Map<string, Tally>();
/** The thread's busy and idle time in each phase, in ms: a phase may come back (calm after each fault). */
const times = new Map<string, { active: number; idle: number }>();
let phaseStart = performance.eventLoopUtilization();

function closePhase(): void {
  const { active, idle } = performance.eventLoopUtilization(phaseStart);
  phaseStart = performance.eventLoopUtilization();
  if (!phase) return;
  const sum = times.get(phase) ?? { active: 0, idle: 0 };
  times.set(phase, { active: sum.active + active, idle: sum.idle + idle });
}

function tally(): Tally {
  let t = tallies.get(phase);
  if (!t) tallies.set(phase, (t = new Tally()));
  return t;
}

const toData = (t: Tally): TallyData => ({ latencies: t.latencies, statuses: t.statuses, requests: t.requests });

port.on('message', (command: FleetCommand) => {
  if (command.phase !== undefined) {
    closePhase();
    phase = command.phase;
    port.postMessage({ phase } satisfies FleetReport);
  }
  if (command.ports) servers.ports.splice(0, servers.ports.length, ...command.ports);
  if (command.until !== undefined) until = command.until;
  if (command.run) {
    const { think, rampMs, total } = command.run;
    const acknowledged: Acknowledged[] = [];
    let opened = 0;
    void runDoctors(doctors, {
      until: () => until,
      think,
      tally,
      acknowledged,
      rampMs,
      // The ramp spreads every doctor of the fleet, not only this thread's, over its length.
      delayOf: (i) => (rampMs * share.doctors[i].index) / total,
      opened: () => {
        if (++opened === doctors.length) port.postMessage({ opened } satisfies FleetReport);
      },
    }).then(() => {
      closePhase();
      for (const d of doctors) d.close();
      const busy = new Map([...times].map(([name, t]) => [name, t.active / (t.active + t.idle || 1)]));
      const report: FleetReport = {
        done: { tallies: new Map([...tallies].map(([name, t]) => [name, toData(t)])), acknowledged, busy },
      };
      port.postMessage(report);
    });
  }
});
