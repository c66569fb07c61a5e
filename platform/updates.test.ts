import { FakeUpdates } from './testing/FakeUpdates';
import { startUpdatePolicy, type AppStateName } from './updates';

function appStateSource() {
  let listener: ((s: AppStateName) => void) | null = null;
  return {
    source: {
      addEventListener: (_t: 'change', l: (s: AppStateName) => void) => {
        listener = l;
        return { remove: () => (listener = null) };
      },
    },
    go: (state: AppStateName) => listener?.(state),
    get listening() {
      return listener !== null;
    },
  };
}

const flush = () => new Promise((r) => setImmediate(r));

describe('update policy', () => {
  it('checks on each resume, downloads, and applies only at the next resume', async () => {
    const updates = new FakeUpdates();
    const app = appStateSource();
    startUpdatePolicy(updates, app.source);
    app.go('active'); // the first start is not a resume
    await flush();
    expect(updates.calls).toEqual([]);

    app.go('background');
    app.go('active');
    await flush();
    expect(updates.calls).toEqual(['check']);

    updates.offered = true;
    app.go('background');
    app.go('active');
    await flush();
    expect(updates.calls).toEqual(['check', 'check', 'download']);

    app.go('background');
    app.go('active');
    await flush();
    expect(updates.calls).toEqual(['check', 'check', 'download', 'apply']);
  });

  it('a passing inactive state (a dialog, the shade) is not a resume', async () => {
    const updates = new FakeUpdates();
    const app = appStateSource();
    startUpdatePolicy(updates, app.source);
    app.go('inactive');
    app.go('active');
    await flush();
    expect(updates.calls).toEqual([]);
  });

  it('does nothing where updates are disabled', () => {
    const updates = new FakeUpdates();
    updates.enabled = false;
    const app = appStateSource();
    startUpdatePolicy(updates, app.source);
    expect(app.listening).toBe(false);
  });

  it('keeps the service failures to itself and tries again at the next resume', async () => {
    const updates = new FakeUpdates();
    updates.failWith = new Error('offline');
    const log = { log: jest.fn() };
    const app = appStateSource();
    startUpdatePolicy(updates, app.source, log);
    app.go('background');
    app.go('active');
    await flush();
    expect(log.log).toHaveBeenCalledWith('update check failed', updates.failWith);
    updates.failWith = null;
    updates.offered = true;
    app.go('background');
    app.go('active');
    await flush();
    expect(updates.calls).toEqual(['check', 'check', 'download']);
  });

  it('stops listening when stopped', () => {
    const app = appStateSource();
    const stop = startUpdatePolicy(new FakeUpdates(), app.source);
    stop();
    expect(app.listening).toBe(false);
  });
});
