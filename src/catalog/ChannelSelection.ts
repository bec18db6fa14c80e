import { StateMachine } from '@/core/StateMachine';
import { debugLog } from '@/platform/log';

export interface ChannelSelectionState {
  /** Numeric ids in the order they were selected. */
  readonly selectedIds: readonly number[];
  readonly selectionMode: boolean;
}

export type ChannelSelectionEvent = { kind: 'ToggleSelectChannel'; id: number } | { kind: 'ClearSelection' };

const cleared: ChannelSelectionState = Object.freeze({ selectedIds: Object.freeze([]), selectionMode: false });

/** Which entries of the open category are selected for removal; one for the whole application. */
export class ChannelSelection extends StateMachine<ChannelSelectionState, ChannelSelectionEvent> {
  constructor() {
    super(cleared);
  }

  toggleSelectChannel(id: number): void {
    void this.add({ kind: 'ToggleSelectChannel', id });
  }

  clearSelection(): void {
    void this.add({ kind: 'ClearSelection' });
  }

  protected handle(event: ChannelSelectionEvent): void {
    switch (event.kind) {
      case 'ToggleSelectChannel': {
        debugLog(`toggleSelectChannel: ${event.id}`);
        const { selectedIds, selectionMode } = this.state;
        if (selectedIds.length === 0) {
          this.emit({ selectedIds: [event.id], selectionMode: true });
        } else if (selectedIds.includes(event.id)) {
          // Leaving selection mode is the screen's decision (clearSelection), not the last deselection's.
          this.emit({ selectedIds: selectedIds.filter((id) => id !== event.id), selectionMode });
        } else {
          this.emit({ selectedIds: [...selectedIds, event.id], selectionMode });
        }
        return;
      }
      case 'ClearSelection':
        this.emit(cleared);
        return;
    }
  }
}
