import type { Bus, Change } from './bus';
import { RoomsShown } from './roomsShown';

/** Instances on one bus that hands every change to all of them, as PostgreSQL's does. */
function instances(count: number) {
  const sent: Change[] = [];
  const clock = { now: 1_000_000 };
  const all: RoomsShown[] = [];
  const bus = {
    publish: (change: Change) => {
      sent.push(change);
      if (change.kind === 'rooms') for (const one of all) one.hear(change);
    },
  } as unknown as Bus;
  for (let i = 0; i < count; i++) all.push(new RoomsShown(bus, () => clock.now));
  return { all, sent, clock };
}

describe('rooms on screen across instances', () => {
  it('forgets a room not said again, as when its instance died', () => {
    const { all, clock } = instances(2);
    all[0]!.say([[7, 3]], 75_000, 'sockets');
    expect(all[1]!.shows(7, 3)).toBe(true);
    expect(all[1]!.shows(7, 4)).toBe(false);
    clock.now += 75_000;
    expect(all[1]!.shows(7, 3)).toBe(false);
  });

  it('tells the others once per half of its time, and at once when the room closes', () => {
    const { all, sent, clock } = instances(2);
    const [a, b] = [all[0]!, all[1]!];
    a.say([[7, 3]], 10_000, 'sockets');
    clock.now += 4_000;
    a.say([[7, 3]], 10_000, 'sockets');
    clock.now += 2_000;
    a.say([[7, 3]], 10_000, 'sockets');
    a.say([[7, 3]], 0, 'sockets');
    expect(sent.map((change) => change.kind === 'rooms' && change.forMs)).toEqual([
      10_000, 10_000, 0,
    ]);
    expect(b.shows(7, 3)).toBe(false);
  });

  it('keeps a room shown while any instance, or any app polling it, still shows it', () => {
    const { all, clock } = instances(3);
    const [a, b, c] = [all[0]!, all[1]!, all[2]!];
    // A phone on one instance, a browser on another: the browser's tab closes.
    b.say([[7, 3]], 75_000, 'sockets');
    a.say([[7, 3]], 75_000, 'sockets');
    a.say([[7, 3]], 0, 'sockets');
    clock.now += 1_000;
    expect(c.shows(7, 3)).toBe(true);
    // On one instance, a socket leaving leaves the room an app there still polls.
    c.say([[8, 4]], 10_000, 'reads');
    c.say([[8, 4]], 75_000, 'sockets');
    c.say([[8, 4]], 0, 'sockets');
    expect(a.shows(8, 4)).toBe(true);
  });

  it.each<[string, unknown]>([
    ['rooms that are not a list', { by: 'x', rooms: 'c1', forMs: 1000 }],
    ['a time that is not a number', { by: 'x', rooms: [[7, 3]], forMs: 'soon' }],
    ['ids that are not numbers', { by: 'x', rooms: [['7', 3]], forMs: 1000 }],
    ['no sayer', { rooms: [[7, 3]], forMs: 1000 }],
  ])('passes over a change with %s', (_name, change) => {
    const { all } = instances(1);
    expect(() => all[0]!.hear({ kind: 'rooms', ...(change as object) } as never)).not.toThrow();
    expect(all[0]!.shows(7, 3)).toBe(false);
  });
});
