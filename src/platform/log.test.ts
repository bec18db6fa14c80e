/*
 * Checks that `debugLogLines` splits its lines for a sink, joins them for the console, and writes
 * nothing for an empty list.
 */
import { captureLog, debugLogLines, setLogSink } from './log';

describe('debugLogLines', () => {
  it('gives an installed sink one line at a time and the console all of them in one write', () => {
    const captured = captureLog();
    debugLogLines(['a: 1', 'a: 1', 'b']);
    debugLogLines([]);
    captured.stop();
    expect(captured.lines).toEqual(['a: 1', 'a: 1', 'b']);

    const console = jest.spyOn(globalThis.console, 'log').mockImplementation(() => undefined);
    // Null selects the console sink, the only one that gets joined lines.
    const previous = setLogSink(null);
    try {
      debugLogLines(['x', 'y']);
      debugLogLines([]);
      expect(console.mock.calls).toEqual([['x\ny']]);
    } finally {
      setLogSink(previous);
      console.mockRestore();
    }
  });
});
