export { humanFileSize } from './humanFileSize';
export { SSHMonitorListScreen } from './SSHMonitorListScreen';
export { SSHMonitorListScreenWarpper } from './SSHMonitorListScreenWarpper';
export { SSHMonitorScreen } from './SSHMonitorScreen';
