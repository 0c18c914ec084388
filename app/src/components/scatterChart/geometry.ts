/**
 * The behaviour chart's layout, in design units: one row per accessory device, one column of 78
 * units per hour of the day, bars where the elder was active at that device. The day is the
 * service day the server names (`dayStart`), never the phone's midnight.
 */

export const HOUR_UNITS = 78;
export const ROW_UNITS = 74;
export const BAR_UNITS = 12;
/** Where the bar sits in its row. */
export const BAR_TOP_UNITS = 31;
/** The strip of hour labels under the rows. */
export const LABEL_UNITS = 50;
/** The device names' column. */
export const NAME_UNITS = 140;
/** The first hour line's distance from the scrolling area's left edge. */
export const GRID_INSET_UNITS = 39;
export const DAY_MS = 86_400_000;
/** The bar layer: exactly one day wide. */
export const LAYER_UNITS = 24 * HOUR_UNITS;

export const ROW_COLORS = ['#F14439', '#FFA067', '#8065EB', '#1CBBD9', '#FFD52A', '#24CD98'] as const;

/** Rows past the sixth take the colours again from the first. */
export const rowColor = (row: number) => ROW_COLORS[row % ROW_COLORS.length];

/** "00:00" to "23:00". */
export const HOUR_LABELS: readonly string[] = Array.from({ length: 24 }, (_, h) => `${String(h).padStart(2, '0')}:00`);

export interface Range {
  rangeStart: number;
  rangeEnd: number;
}

/** A bar's left edge and width inside the bar layer. */
export interface Bar {
  left: number;
  width: number;
}

/**
 * Where a range is drawn on the day that starts at `dayStart`: cut at both midnights, at least
 * one bar height wide so a one-minute visit (or a moment) still shows. A range wholly outside the
 * day, or one that ends before it starts, has no bar.
 */
export function barOf({ rangeStart, rangeEnd }: Range, dayStart: number): Bar | null {
  const dayEnd = dayStart + DAY_MS;
  if (rangeEnd < rangeStart || rangeStart >= dayEnd || (rangeStart < dayStart && rangeEnd <= dayStart)) return null;
  const start = Math.max(rangeStart, dayStart);
  const end = Math.min(rangeEnd, dayEnd);
  const left = ((start - dayStart) / DAY_MS) * LAYER_UNITS;
  const width = Math.max(((end - start) / DAY_MS) * LAYER_UNITS, BAR_UNITS);
  // A short range late in the day keeps its minimum width by starting earlier, not by spilling over.
  return { left: Math.min(left, LAYER_UNITS - width), width };
}

export interface ChartRow {
  deviceName: string;
  color: string;
  bars: Bar[];
}

export interface ChartInput {
  dayStart: number;
  dayEnd: number;
  lifeDeviceDTOS: { deviceName: string }[];
  behaviorLocusResultDTOS: { xdataDTOS: Range[] }[];
}

export interface Chart {
  /** False when the reply named no day: the rows show their names and no grid. */
  hasDay: boolean;
  rows: ChartRow[];
}

/** The rows as drawn, one per device; a device without a row of ranges has no bars. */
export function layoutChart({ dayStart, dayEnd, lifeDeviceDTOS, behaviorLocusResultDTOS }: ChartInput): Chart {
  const hasDay = dayEnd > dayStart;
  return {
    hasDay,
    rows: lifeDeviceDTOS.map((device, i) => ({
      deviceName: device.deviceName,
      color: rowColor(i),
      bars: hasDay ? (behaviorLocusResultDTOS[i]?.xdataDTOS ?? []).map((r) => barOf(r, dayStart)).filter((b): b is Bar => b !== null) : [],
    })),
  };
}
