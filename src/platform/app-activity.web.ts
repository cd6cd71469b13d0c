export { onAppActive } from './app-activity-rn';
