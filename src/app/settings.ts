/** Settings of the build, in one place. */

/** The port of the back-end; the scheme is always "http://". */
export const BACKEND_PORT = 8112;

/** The back-end host of the phone build. */
export const DEFAULT_BACKEND_HOST = 'localhost';

/** Key of the tester's authenticity check rule, unless the runtime's entry sets another. */
export const DEFAULT_TESTER_CHECK_KEY = 'a3f1c07e5b9d42e8';

/** "http://" + host + ":8112", the server base of a build. */
export function serverUrlForHost(host: string): string {
  return `http://${host}:${BACKEND_PORT}`;
}

/** The command-log file in the save folder. */
export const LOG_FILE_NAME = 'OSTREL_BLE_WRITE.json';

/** Android package folder under external storage. */
export const EXTERNAL_FILES_FOLDER = '/Android/data/com.ostrel/files';
