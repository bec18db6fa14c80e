import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type CSSProperties, memo } from 'react';

import type { LiveChannel } from '@/api/LiveChannel';
import { archiveDays } from '@/guide';
import { useNowAndNext } from '@/ui/guide';
import { palette, useFaces } from '@/ui/theme';

const box: CSSProperties = { display: 'flex', flexDirection: 'column', position: 'relative', boxSizing: 'border-box', minWidth: 0, minHeight: 0, flexShrink: 0 };
const block: CSSProperties = { ...box, alignSelf: 'stretch' };
const line: CSSProperties = { ...box, flexDirection: 'row', alignItems: 'center', minHeight: 14 };
const mark: CSSProperties = { ...box, marginRight: 4, opacity: 0.85 };
const titleBase: CSSProperties = {
  flex: 1,
  minWidth: 0,
  color: 'rgba(255,255,255,0.8)',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};
const track: CSSProperties = { ...box, height: 3, borderRadius: 2, marginTop: 3, backgroundColor: 'rgba(255,255,255,0.2)', overflow: 'hidden' };
const passedBase: CSSProperties = { height: 3, backgroundColor: palette.magenta };

/** The mark of a channel (or a programme) that can be played from the provider's archive. */
export function ArchiveMark({ size }: { size: number }) {
  return (
    <div aria-label="Archivo" data-testid="archive-mark" style={mark}>
      <MaterialCommunityIcons name="history" size={size} color={palette.white} />
    </div>
  );
}

/**
 * Under a channel's name: the programme on now (one line) and a thin bar of how much of it has
 * passed, with the archive mark of a channel that keeps one. Nothing for a channel without guide.
 * Plain elements: every live tile of a grid has one.
 */
export const NowNextLine = memo(function NowNextLine({ channel, fontSize }: { channel: LiveChannel; fontSize: number }) {
  const faces = useFaces();
  const shown = useNowAndNext(channel);
  const archive = archiveDays(channel) > 0;
  const now = shown?.now ?? null;
  if (!now && !archive) return null;
  const percent = Math.round((shown?.progress ?? 0) * 100);
  return (
    <div style={block}>
      <div style={line}>
        {archive && <ArchiveMark size={Math.round(fontSize * 1.1)} />}
        {now && (
          <div dir="auto" style={{ ...titleBase, ...faces.regular, fontSize }}>
            {now.title}
          </div>
        )}
      </div>
      {now && (
        <div role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent} style={track}>
          <div style={{ ...passedBase, width: `${percent}%` }} />
        </div>
      )}
    </div>
  );
});
