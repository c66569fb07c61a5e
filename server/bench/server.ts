// The server as src/main.ts starts it, plus what the benchmark needs beside the real routes: fixed
// replies (the floors: same app, same plugins and headers, no database) and the process's peak memory.
import { appFromSettings } from '../src/appFromSettings.ts';
import type { StaffMember } from '../src/auth/staff.ts';
import { readSettings, storageTarget } from '../src/config.ts';
import { openStorage } from '../src/storage/open.ts';
import { bookingFloorRoute } from './bookingFloor.ts';

const settings = readSettings(process.env);
const storage = await openStorage(storageTarget(settings));
// The console's benchmark signs staff in from a fixed table (BENCH_STAFF: token -> member): Firebase's check
// is the same for every console request and is not what that benchmark measures.
const staffTable = JSON.parse(process.env.BENCH_STAFF || '{}') as Record<string, StaffMember>;
const staff = process.env.BENCH_STAFF ? async (token: string) => staffTable[token] : undefined;
const app = await appFromSettings(settings, storage, undefined, staff);

// Fixed replies by the address they stand for; the reply object is sent as the real route sends its own.
const fixed = new Map<string, unknown>();
app.post('/bench/fixed/', async (request) => {
  const { address, body } = request.body as { address: string; body: unknown };
  fixed.set(address, body);
  return { success: true };
});
app.get('/bench/fixed/', async (request, reply) => {
  const body = fixed.get((request.query as { address?: string }).address ?? '');
  if (body === undefined) return reply.code(404).send({ success: false, error: 'no fixed reply' });
  return body;
});
// The true floor: the reply's own bytes, kept in memory and sent as they are (no serialisation), with the
// type the real route gives; compression, when asked for, is the same plugin's.
const fixedBytes = new Map<string, Buffer>();
app.post('/bench/bytes/', async (request) => {
  const { address, text } = request.body as { address: string; text: string };
  fixedBytes.set(address, Buffer.from(text, 'utf8'));
  return { success: true };
});
app.get('/bench/bytes/', async (request, reply) => {
  const bytes = fixedBytes.get((request.query as { address?: string }).address ?? '');
  if (bytes === undefined) return reply.code(404).send({ success: false, error: 'no fixed reply' });
  return reply.type('application/json; charset=utf-8').send(bytes);
});
bookingFloorRoute(app, storage, settings);
app.get('/bench/memory/', async () => ({ success: true, maxRss: process.resourceUsage().maxRSS * 1024, rss: process.memoryUsage.rss() }));

const stop = async () => {
  await app.close();
  await storage.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
await app.listen({ port: settings.port, host: settings.host });
console.log('Kelvo bench server listening');
