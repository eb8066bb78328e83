import { useTheme } from '@react-navigation/native';
import { memo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { SystemOverview, TopSample } from '../sessions';
import { SECONDARY_TEXT_OPACITY } from '../ui';
import { humanFileSize } from './humanFileSize';
import type { InterfaceRate } from './interfaceRates';
import { backgroundColor, textColor } from './colorStyles';
import { MONITOR_COLORS } from './monitorColors';
import { fileSystemPercent, memoryPercent, shownFileSystems } from './monitorFigures';
import { TrendChart } from './TrendChart';
import type { CpuPoint, NetworkPoint } from './trendHistory';

/** Shown for an interface in a sample where it has no rate (new, or its counters started again). */
const NO_RATE = '–';

/*
 * The figures change every second. Lines of a fixed height (one line each) keep a new
 * figure from changing the size of its row or card, so the page lays out only the text
 * that changed instead of the cards around it.
 */
const SMALL_LINE = 15;
const STRONG_LINE = 17;
const PROCESS_LINE = 14;
const CELL_GAP = 2;

function MonitorCard({ title, children }: { title: string; children: ReactNode }) {
  const { colors } = useTheme();
  return (
    <View testID={`card-${title}`} style={[styles.card, backgroundColor(colors.card)]}>
      <Text accessibilityRole="header" style={[styles.title, textColor(colors.text)]}>
        {title}
      </Text>
      {children}
    </View>
  );
}

interface Segment {
  percent: number;
  color: string;
}

function Bar({ segments, label }: { segments: readonly Segment[]; label: string }) {
  return (
    <View role="img" aria-label={label} style={[styles.bar, backgroundColor(MONITOR_COLORS.barEmpty)]}>
      {segments.map(({ percent, color }, index) => (
        <View key={index} style={[backgroundColor(color), { width: `${percent}%` }]} />
      ))}
    </View>
  );
}

function Legend({ entries }: { entries: readonly { text: string; color: string }[] }) {
  const { colors } = useTheme();
  return (
    <View style={styles.legend}>
      {/* Keyed by the swatch: the text changes with every sample, and a new key would build the entry again. */}
      {entries.map(({ text, color }) => (
        <View key={color} style={styles.legendEntry}>
          <View style={[styles.swatch, backgroundColor(color)]} />
          <Text style={[styles.small, textColor(colors.text)]}>{text}</Text>
        </View>
      ))}
    </View>
  );
}

/** The three segments never draw past the bar, whatever the server reports. */
function cpuSegments(top: TopSample | undefined): Segment[] {
  let left = 100;
  return (['user', 'system', 'nice'] as const).map((part) => {
    const percent = Math.min(left, Math.max(0, top?.cpu[part] ?? 0));
    left -= percent;
    return { percent, color: MONITOR_COLORS[part] };
  });
}

// Each card renders again only when its own sample changes: the samples of the two commands come apart.
export const CpuCard = memo(function CpuCard({ top, trend }: { top?: TopSample; trend: readonly CpuPoint[] }) {
  const cpu = top?.cpu;
  return (
    <MonitorCard title="CPU">
      <Bar label="CPU use" segments={cpuSegments(top)} />
      <Legend
        entries={[
          { text: `user: ${cpu?.user ?? 0}%`, color: MONITOR_COLORS.user },
          { text: `system: ${cpu?.system ?? 0}%`, color: MONITOR_COLORS.system },
          { text: `nice: ${cpu?.nice ?? 0}%`, color: MONITOR_COLORS.nice },
        ]}
      />
      <TrendChart
        label="CPU use over the last minute"
        max={100}
        series={[
          { values: trend.map((point) => point.user + point.system + point.nice), color: MONITOR_COLORS.nice, area: true },
          { values: trend.map((point) => point.user + point.system), color: MONITOR_COLORS.system, area: true },
          { values: trend.map((point) => point.user), color: MONITOR_COLORS.user, area: true },
        ]}
      />
    </MonitorCard>
  );
});

export const MemoryCard = memo(function MemoryCard({ top }: { top?: TopSample }) {
  return (
    <MonitorCard title="Memory">
      <Bar label="Memory use" segments={[{ percent: memoryPercent(top), color: MONITOR_COLORS.used }]} />
      <Legend
        entries={[
          { text: `used: ${top?.memory.used ?? 0}`, color: MONITOR_COLORS.used },
          { text: `total: ${top?.memory.total ?? 0}`, color: MONITOR_COLORS.total },
        ]}
      />
    </MonitorCard>
  );
});

function rateText(bytes: number | undefined): string {
  return bytes === undefined ? NO_RATE : `${humanFileSize(bytes)}/s`;
}

// Idle interfaces show the same rates second after second; their cells are left as they are.
const InterfaceCell = memo(function InterfaceCell({ name, upload, download, color }: { name: string; upload: string; download: string; color: string }) {
  return (
    <View testID={`interface-${name}`} style={styles.cell}>
      <Text style={[styles.strong, styles.strongLine, textColor(color)]} numberOfLines={1}>
        {name}
      </Text>
      <Text style={[styles.small, styles.line, textColor(color)]} numberOfLines={1}>
        <Text style={textColor(MONITOR_COLORS.upload)}>↑ </Text>
        {upload}
      </Text>
      <Text style={[styles.small, styles.line, textColor(color)]} numberOfLines={1}>
        <Text style={textColor(MONITOR_COLORS.download)}>↓ </Text>
        {download}
      </Text>
    </View>
  );
});

export const NetworkCard = memo(function NetworkCard({ rates, trend }: { rates?: readonly InterfaceRate[]; trend: readonly NetworkPoint[] }) {
  const { colors } = useTheme();
  const peak = Math.max(1, ...trend.flatMap((point) => [point.upload, point.download]));
  return (
    <MonitorCard title="Network">
      <View style={styles.cells}>
        {(rates ?? []).map((rate) => (
          <InterfaceCell key={rate.interface} name={rate.interface} upload={rateText(rate.upload)} download={rateText(rate.download)} color={colors.text} />
        ))}
      </View>
      {trend.length > 0 ? (
        <>
          <TrendChart
            label="Network throughput over the last minute"
            max={peak}
            series={[
              { values: trend.map((point) => point.download), color: MONITOR_COLORS.download },
              { values: trend.map((point) => point.upload), color: MONITOR_COLORS.upload },
            ]}
          />
          <Text style={[styles.small, styles.dim, textColor(colors.text)]}>
            All interfaces, last minute; top of the chart {humanFileSize(peak)}/s
          </Text>
        </>
      ) : null}
    </MonitorCard>
  );
});

function sameFileSystems(before: { system?: SystemOverview }, after: { system?: SystemOverview }): boolean {
  const previous = before.system?.fileSystemInfo ?? [];
  const next = after.system?.fileSystemInfo ?? [];
  return (
    previous.length === next.length &&
    previous.every(
      (entry, index) =>
        entry.filesystem === next[index].filesystem &&
        entry.mountedOn === next[index].mountedOn &&
        entry.size === next[index].size &&
        entry.used === next[index].used &&
        entry.usePercent === next[index].usePercent,
    )
  );
}

// A new system sample comes every second; the file systems in it seldom differ from the last.
export const FileSystemsCard = memo(function FileSystemsCard({ system }: { system?: SystemOverview }) {
  const { colors } = useTheme();
  return (
    <MonitorCard title="File Systems">
      {shownFileSystems(system?.fileSystemInfo).map((entry, index) => (
        <View key={`${entry.filesystem}-${entry.mountedOn}-${index}`} style={styles.fileSystem}>
          <Text style={[styles.strong, textColor(colors.text)]}>{entry.mountedOn}</Text>
          <Bar label={`${entry.mountedOn} use`} segments={[{ percent: fileSystemPercent(entry), color: MONITOR_COLORS.used }]} />
          <Text style={[styles.small, styles.dim, textColor(colors.text)]}>{entry.filesystem}</Text>
          <Text style={[styles.small, textColor(colors.text)]}>
            used: {entry.used} KiB · total: {entry.size} KiB
          </Text>
        </View>
      ))}
    </MonitorCard>
  );
}, sameFileSystems);

interface ProcessRowProps {
  cells: readonly string[];
  header: boolean;
  color: string;
}

const sameCells = (before: ProcessRowProps, after: ProcessRowProps) =>
  before.header === after.header &&
  before.color === after.color &&
  before.cells.every((cell, index) => cell === after.cells[index]);

/*
 * Only a user name and a command can be wider than their column; they end in an
 * ellipsis. The state and the two percentages always fit, and a clip on each of their
 * cells would only add to what every frame of the page composites.
 */
const CLIPPED_PROCESS_COLUMNS: ReadonlySet<number> = new Set([0, 4]);

// The rows follow top's order by CPU use, so a row's cells often change one at a time.
const ProcessCell = memo(function ProcessCell({ text, header, color, clipped }: { text: string; header: boolean; color: string; clipped: boolean }) {
  return (
    <Text numberOfLines={clipped ? 1 : undefined} style={[styles.processColumn, header ? styles.medium : null, textColor(color)]}>
      {text}
    </Text>
  );
});

// Most rows of a refresh show what they showed before (idle processes); those are left as they are.
const ProcessRow = memo(function ProcessRow({ cells, header, color }: ProcessRowProps) {
  return (
    <View style={styles.processRow}>
      {cells.map((cell, at) => (
        <ProcessCell key={at} text={cell} header={header} color={color} clipped={CLIPPED_PROCESS_COLUMNS.has(at)} />
      ))}
    </View>
  );
}, sameCells);

export const ProcessesCard = memo(function ProcessesCard({ top }: { top?: TopSample }) {
  const { colors } = useTheme();
  return (
    <MonitorCard title="Processes">
      {(top?.processCells ?? []).map((cells, index) => (
        <ProcessRow key={index} cells={cells} header={index === 0} color={colors.text} />
      ))}
    </MonitorCard>
  );
});

const styles = StyleSheet.create({
  card: { borderRadius: 10, padding: 14, gap: 8 },
  title: { fontSize: 17, fontWeight: '700' },
  bar: { height: 10, borderRadius: 5, overflow: 'hidden', flexDirection: 'row', width: '100%' },
  legend: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 14, rowGap: 4 },
  legendEntry: { flexDirection: 'row', alignItems: 'center', gap: 6, height: SMALL_LINE },
  swatch: { width: 10, height: 10, borderRadius: 2 },
  small: { fontSize: 13, lineHeight: SMALL_LINE },
  line: { height: SMALL_LINE },
  dim: { opacity: SECONDARY_TEXT_OPACITY },
  strong: { fontSize: 15, lineHeight: STRONG_LINE, fontWeight: '700' },
  strongLine: { height: STRONG_LINE },
  medium: { fontWeight: '500' },
  cells: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 10 },
  cell: { width: '50%', height: STRONG_LINE + 2 * (SMALL_LINE + CELL_GAP), gap: CELL_GAP, paddingRight: 8 },
  fileSystem: { gap: 4, paddingVertical: 4 },
  processRow: { flexDirection: 'row', height: PROCESS_LINE },
  processColumn: { flex: 1, height: PROCESS_LINE, fontSize: 12, lineHeight: PROCESS_LINE, fontWeight: '400', textAlign: 'left' },
});
