/*
 * Walks one `ChannelSelection` through a sequence of toggles and a clear, comparing the whole
 * state after each step. The steps share the instance, so each expected value builds on the one
 * before.
 */
import { captureLog } from '@/platform/log';

import { ChannelSelection } from './ChannelSelection';

describe('ChannelSelection', () => {
  it('enters selection mode with the first id, keeps it when the last is deselected, and leaves it on clear', () => {
    const log = captureLog();
    const selection = new ChannelSelection();
    const steps: [() => void, number[], boolean][] = [
      [() => selection.toggleSelectChannel(5), [5], true],
      [() => selection.toggleSelectChannel(7), [5, 7], true],
      [() => selection.toggleSelectChannel(5), [7], true],
      [() => selection.toggleSelectChannel(7), [], true],
      [() => selection.toggleSelectChannel(3), [3], true],
      [() => selection.clearSelection(), [], false],
    ];
    for (const [step, selectedIds, selectionMode] of steps) {
      step();
      expect(selection.state).toEqual({ selectedIds, selectionMode });
    }
    log.stop();
    expect(log.lines[0]).toBe('toggleSelectChannel: 5');
  });
});
