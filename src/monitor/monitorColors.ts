/** The pairing of bar segments, chart series and legend swatches. */
export const MONITOR_COLORS = {
  user: '#007aff',
  system: '#34c759',
  nice: '#ff9500',
  used: '#007aff',
  total: '#8e8e93',
  upload: '#ff3b30',
  download: '#34c759',
  barEmpty: 'rgba(142, 142, 147, 0.3)',
} as const;
