export { CollaborationClientScreen, INVALID_URL, LOADING } from './CollaborationClientScreen';
