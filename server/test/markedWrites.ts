// Writes that can be found again: each booking and vehicle carries its key in its number ("BK <key>",
// "VH <key>"), so a suite can tell, from the database alone, which of the writes it sent are there.
import { type TestDatabase, freshDatabase } from './harness.ts';
import type { DatabaseProbe, ServerProcess } from './probes.ts';
import { launchServer } from './probes.ts';

export type MarkedKind = 'booking' | 'vehicle';

export function markedBooking(key: string, day: string, pickup = false): Record<string, string> {
  return { shop: '1', date: day, pickup_required: String(pickup), reg_no: `BK ${key}` };
}

export function markedVehicle(key: string): Record<string, string> {
  return {
    no_of_wheels: '4',
    brand: 'Tata',
    model: 'Nexon',
    registration_number: `VH ${key}`,
    insurance_expiry_date: '01/06/2030',
    pollution_expiry_date: '01/01/2030',
    insurance_type: 'Comprehensive',
  };
}

export const markedPath = (kind: MarkedKind) => (kind === 'booking' ? '/book/' : '/add-vehicle/');

/** "booking <key>" and "vehicle <key>" of every marked row in the database. */
export async function storedMarks(probe: DatabaseProbe): Promise<Set<string>> {
  const bookings = await probe.all("select reg_no as k from booking where reg_no like 'BK %'");
  const vehicles = await probe.all("select registration_number as k from vehicle where registration_number like 'VH %'");
  return new Set([...bookings.map((r) => `booking ${String(r.k).slice(3)}`), ...vehicles.map((r) => `vehicle ${String(r.k).slice(3)}`)]);
}

/** The server as a process on a fresh database for the length of `run`; killed and the database dropped after. */
export async function withServerProcess(env: Record<string, string>, run: (running: ServerProcess, database: TestDatabase) => Promise<void>): Promise<void> {
  const database = await freshDatabase();
  try {
    const running = await launchServer(database, env);
    try {
      await run(running, database);
    } finally {
      running.child.kill('SIGKILL');
      await running.exited;
    }
  } finally {
    await database.drop();
  }
}
