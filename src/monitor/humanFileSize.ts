const SI_UNITS = ['kB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'] as const;
const BINARY_UNITS = ['KiB', 'MiB', 'GiB', 'TiB', 'PiB', 'EiB', 'ZiB', 'YiB'] as const;

/**
 * A byte count in words: "500 B", "1.5 KiB", or with `si` "1.0 kB". Steps up a unit when
 * rounding would show the threshold itself, so 1048575 is "1.0 MiB", not "1024.0 KiB".
 */
export function humanFileSize(bytes: number, si = false, dp = 1): string {
  const threshold = si ? 1000 : 1024;
  if (Math.abs(bytes) < threshold) return `${bytes} B`;
  const units = si ? SI_UNITS : BINARY_UNITS;
  const scale = 10 ** dp;
  let value = bytes;
  let unit = -1;
  do {
    value /= threshold;
    unit += 1;
  } while (Math.round(Math.abs(value) * scale) / scale >= threshold && unit < units.length - 1);
  return `${value.toFixed(dp)} ${units[unit]}`;
}
