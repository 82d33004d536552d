import { GateFull, WorkGate } from './workGate';

describe('the work gate', () => {
  it('runs at most its slots at once, queues a few more and turns the rest away', async () => {
    const gate = new WorkGate(2, 1);
    let running = 0;
    let most = 0;
    const releases: (() => void)[] = [];
    const job = () =>
      gate.run(async () => {
        running++;
        most = Math.max(most, running);
        await new Promise<void>((resolve) => releases.push(resolve));
        running--;
        return 'done';
      });
    const first = [job(), job(), job()];
    await expect(job()).rejects.toBeInstanceOf(GateFull);
    await Promise.resolve();
    expect(releases).toHaveLength(2);
    releases.shift()!();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The queued job took the freed slot.
    expect(releases).toHaveLength(2);
    releases.splice(0).forEach((release) => release());
    expect(await Promise.all(first)).toEqual(['done', 'done', 'done']);
    expect(most).toBe(2);
    expect(gate.full).toBe(false);
  });

  it('frees its slot when a job fails', async () => {
    const gate = new WorkGate(1, 0);
    await expect(gate.run(() => Promise.reject(new Error('no memory')))).rejects.toThrow(
      'no memory',
    );
    expect(await gate.run(async () => 7)).toBe(7);
  });

  it('lets work already begun wait past a full queue, without its waiting refusing new work', async () => {
    const gate = new WorkGate(1, 1);
    const releases: (() => void)[] = [];
    const held = (underway = false) =>
      gate.run(
        () => new Promise<string>((resolve) => releases.push(() => resolve('done'))),
        underway,
      );
    const jobs = [held(), held()];
    // Running and queue full: new work is turned away, a download's next part waits its turn.
    await expect(held()).rejects.toBeInstanceOf(GateFull);
    const parts = [held(true), held(true)];
    // Still one new job in the queue, however many parts wait behind.
    expect(gate.full).toBe(true);
    await expect(held()).rejects.toBeInstanceOf(GateFull);
    for (let left = 4; left > 0; left--) {
      await new Promise((resolve) => setImmediate(resolve));
      releases.shift()!();
    }
    expect(await Promise.all([...jobs, ...parts])).toEqual(['done', 'done', 'done', 'done']);
    expect(gate.full).toBe(false);
  });
});
