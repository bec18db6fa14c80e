/**
 * Under a channel's name: the programme on now and how much of it has passed, with the archive
 * mark of a channel that keeps one. React Native's views on the device (`NowNextLine.native.tsx`);
 * the browser's own elements in browsers (`.web.tsx`), since every live tile of a grid has one.
 */
import type { ReactNode } from 'react';

import type { LiveChannel } from '@/api/LiveChannel';

/** The mark of a channel (or a programme) that can be played from the provider's archive. */
export declare function ArchiveMark(props: { size: number }): ReactNode;

/** Nothing for a channel without guide and without archive. */
export declare const NowNextLine: (props: { channel: LiveChannel; fontSize: number }) => ReactNode;
