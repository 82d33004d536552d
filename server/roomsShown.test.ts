import type { Bus, Change } from './bus';
import { RoomsShown } from './roomsShown';

function rooms() {
  const sent: Change[] = [];
  const bus = { publish: (change: Change) => sent.push(change) } as unknown as Bus;
  const clock = { now: 1_000_000 };
  return { shown: new RoomsShown(bus, () => clock.now), sent, clock };
}

describe('rooms on screen across instances', () => {
  it('forgets a room not said again, as when its instance died', () => {
    const { shown, clock } = rooms();
    shown.hear({ kind: 'rooms', rooms: [[7, 3]], forMs: 75_000 });
    expect(shown.shows(7, 3)).toBe(true);
    expect(shown.shows(7, 4)).toBe(false);
    clock.now += 75_000;
    expect(shown.shows(7, 3)).toBe(false);
  });

  it('tells the others once per half of its time, and at once when the room closes', () => {
    const { shown, sent, clock } = rooms();
    shown.say([[7, 3]], 10_000);
    clock.now += 4_000;
    shown.say([[7, 3]], 10_000);
    clock.now += 2_000;
    shown.say([[7, 3]], 10_000);
    shown.say([[7, 3]], 0);
    expect(sent).toEqual([
      { kind: 'rooms', rooms: [[7, 3]], forMs: 10_000 },
      { kind: 'rooms', rooms: [[7, 3]], forMs: 10_000 },
      { kind: 'rooms', rooms: [[7, 3]], forMs: 0 },
    ]);
    expect(shown.shows(7, 3)).toBe(false);
  });

  it.each<[string, unknown]>([
    ['rooms that are not a list', { rooms: 'c1', forMs: 1000 }],
    ['a time that is not a number', { rooms: [[7, 3]], forMs: 'soon' }],
    ['ids that are not numbers', { rooms: [['7', 3]], forMs: 1000 }],
  ])('passes over a change with %s', (_name, change) => {
    const { shown } = rooms();
    expect(() => shown.hear({ kind: 'rooms', ...(change as object) } as never)).not.toThrow();
    expect(shown.shows(7, 3)).toBe(false);
  });
});
