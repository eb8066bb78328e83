/** The two long-running commands a monitoring session starts on the server, and the markers that end their records. */

/** The process viewer in batch mode, sorted by CPU use, at its own refresh interval. */
export const TOP_COMMAND = "bash -c 'top -b -o %CPU'";

/** Once a second: host name, df without its header, /proc/net/dev without its two header lines, and the marker. */
export const SYSTEM_LOOP_COMMAND =
  'bash -c \'export LANG="en_US";export LANGUAGE="en_US";export LC_ALL="en_US";while true;do echo "$(cat /etc/hostname)|$(command df | tail -n +2)|$(cat /proc/net/dev | tail -n +3)"VEDOZEVADU; sleep 1; done\'';

/** Begins every refresh of top, so a top record is complete only when the next one begins. */
export const TOP_MARKER = 'top - ';
/** Ends every pass of the system loop. */
export const SYSTEM_MARKER = 'VEDOZEVADU';
