export { SFTPScreen, EMPTY_DIRECTORY } from './SFTPScreen';
export { CANT_FIND_SESSION, ERROR_OCCURRED, SESSION_NOT_FOUND, SFTP_SCREEN_VIEW } from './sftpDirectory';
