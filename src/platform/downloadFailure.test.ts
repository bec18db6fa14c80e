/*
 * Checks that a failed download logs one line, naming the idle time-out if it fired and the error
 * otherwise, with the query cut from the address in both places.
 */
import { logDownloadFailure } from './downloadFailure';
import { IdleTimer } from './idleTimer';
import { captureLog } from './log';

const url = 'http://demo.example/player_api.php?username=ana&password=hunter2';

afterEach(() => {
  jest.useRealTimers();
});

describe('logDownloadFailure', () => {
  it.each<[string, boolean, unknown, string]>([
    ['a silent server', true, new Error('This operation was aborted'), 'no data received for 200 ms'],
    ['an error that quotes the address', false, new Error(`fetch failed: ${url}`), 'Error: fetch failed: http://demo.example/player_api.php'],
  ])('logs one line without the password for %s', (_, idle, error, reason) => {
    // Must precede the timer, whose constructor already schedules its wait.
    jest.useFakeTimers();
    const timer = new IdleTimer(200, () => undefined);
    if (idle) jest.advanceTimersByTime(200);
    // Stopping clears the wait but keeps `hasFired`, which picks the reason.
    timer.stop();
    const log = captureLog();
    logDownloadFailure(url, error, timer);
    log.stop();
    expect(log.lines).toEqual([`Download of http://demo.example/player_api.php failed: ${reason}`]);
  });
});
