/*
 * Plays scripted TV events through `remoteKeysFromTvEvents` and compares the whole list of key
 * events that comes out, so a missing, extra or reordered one fails. Each table row gets its own
 * translator from `feed`, which keeps held keys and unfinished selects from carrying over to the
 * next row.
 */
import { remoteKeysFromTvEvents } from './keySource.native';
import { RemoteKey, type RemoteKeyEvent } from './RemoteKey';

type Step = [eventType: string, action: 'down' | 'up'];

function feed(steps: Step[]): RemoteKeyEvent[] {
  const seen: RemoteKeyEvent[] = [];
  const onEvent = remoteKeysFromTvEvents((event) => {
    seen.push(event);
    return true;
  });
  for (const [eventType, action] of steps) onEvent({ eventType, action });
  return seen;
}

/**
 * A completed press is a down and an up, for selects too: the held select row feeds four events
 * and expects just these two, with no Enter before them.
 */
const press = (key: RemoteKey): RemoteKeyEvent[] => [
  { key, action: 'down', repeat: false },
  { key, action: 'up', repeat: false },
];

describe('Android TV remote keys', () => {
  it.each<[string, Step[], RemoteKeyEvent[]]>([
    ['a short select, on release only', [['select', 'down'], ['select', 'up']], press(RemoteKey.Enter)],
    // The runtime reports a held select as select, then longSelect until the release.
    [
      'a held select, as long select alone',
      [['select', 'down'], ['longSelect', 'down'], ['longSelect', 'down'], ['longSelect', 'up']],
      press(RemoteKey.LongEnter),
    ],
    ['play/pause', [['playPause', 'down'], ['playPause', 'up']], press(RemoteKey.PlayPause)],
    ['rewind', [['rewind', 'down'], ['rewind', 'up']], press(RemoteKey.Rewind)],
    ['fast forward', [['fastForward', 'down'], ['fastForward', 'up']], press(RemoteKey.FastForward)],
    [
      'a held arrow, with its repeats marked',
      [['down', 'down'], ['down', 'down'], ['down', 'up']],
      [
        { key: RemoteKey.Down, action: 'down', repeat: false },
        { key: RemoteKey.Down, action: 'down', repeat: true },
        { key: RemoteKey.Down, action: 'up', repeat: false },
      ],
    ],
    ['keys the app has no use for', [['menu', 'down'], ['menu', 'up']], []],
  ])('%s', (_name, steps, expected) => {
    // `toEqual` treats an undefined property as absent, so expected events can leave out `digit`.
    expect(feed(steps)).toEqual(expected);
  });
});
