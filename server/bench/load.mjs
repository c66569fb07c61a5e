// One load generator as a process of its own, so that two of them can drive two servers at full speed.
// Usage: node bench/load.mjs '<json: { url, connections, duration, paths, headers }>'; prints autocannon's result as JSON.
import autocannon from 'autocannon';

const { url, connections, duration, paths, headers } = JSON.parse(process.argv[2]);
const result = await autocannon({
  url,
  connections,
  duration,
  requests: paths.map((p) => ({ method: 'GET', path: p, headers })),
});
process.stdout.write(
  JSON.stringify({
    rps: result.requests.average,
    total: result.requests.total,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
  }),
);
