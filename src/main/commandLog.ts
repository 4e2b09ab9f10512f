import { ports } from '../app/ports';
import { FileUtil } from '../platform/fileUtil';
import { RestModel } from '../platform/rest';
import { displayName } from './display';
import { Observable } from '../app/observable';
import { currentTester, log, say } from './say';

export const LOG_FILE_NAME = 'OSTREL_BLE_WRITE.json';

function logPath(): string {
  return `${globalThis.SavePath}/${LOG_FILE_NAME}`;
}

/** The reply of the upload, or undefined when its body is not a JSON record with a numeric result. */
function parseReply(text: string): { result: number; ret?: unknown } | undefined {
  try {
    const reply: unknown = JSON.parse(text);
    if (typeof reply === 'object' && reply !== null && typeof (reply as { result?: unknown }).result === 'number') {
      return reply as { result: number; ret?: unknown };
    }
  } catch {
    // not JSON: no reply
  }
  return undefined;
}

/**
 * The command log screen without its views: whether the log file exists, its upload with the
 * record of it on the server, and its deletion. Every upload ends with one message: "日志上传完成"
 * only when the upload and the record were both accepted, "日志上传失败" otherwise.
 */
export class CommandLogModel extends Observable {
  logExist = false;

  checkLogExist(): Promise<void> {
    return new Promise((resolve) => {
      let answered = false;
      const answer = (exists: boolean) => {
        if (answered) return;
        answered = true;
        this.logExist = exists;
        this.changed();
        resolve();
      };
      try {
        FileUtil.exists(logPath(), answer);
      } catch (error) {
        log.warn('log exists check failed', error);
        answer(false);
      }
    });
  }

  /** "上传日志". Resolves once the upload has ended and its message is shown. */
  onUploadLog(): Promise<void> {
    if (!this.logExist) {
      say('暂无日志');
      return Promise.resolve();
    }
    const url = `${globalThis.ServerUrl}/api/v1/media/upload`;
    return ports()
      .http.upload({
        url,
        filePath: logPath(),
        fileField: 'file',
        fileName: LOG_FILE_NAME,
        fields: { f: LOG_FILE_NAME },
        headers: { Accept: 'multipart/form-data' },
      })
      .then((response) => {
        if (!response.body) throw new Error(`upload answered HTTP ${response.status} without a body`);
        return this.addLogRecord(response.body);
      })
      .catch((error: unknown) => {
        log.warn('log upload failed', error);
        say('日志上传失败');
      });
  }

  /** Records an accepted upload on the server; fails when the upload or the record was refused. */
  async addLogRecord(replyText: string): Promise<void> {
    const reply = parseReply(replyText);
    if (!reply) throw new Error('upload reply is not a server reply');
    if (reply.result !== 0) throw new Error(`upload refused (result ${reply.result})`);
    const record = new RestModel('LogRecord');
    record.url = reply.ret;
    record.fileName = LOG_FILE_NAME;
    const name = displayName(currentTester());
    if (name) record.deviceName = name;
    const answer = await record.add();
    if (typeof answer === 'object' && answer !== null && typeof (answer as { result?: unknown }).result === 'number') {
      throw new Error(`log record refused (result ${(answer as { result: number }).result})`);
    }
    say('日志上传完成');
  }

  /** "删除日志": deletes the file, then checks again whatever the outcome. */
  onDeleteLog(): Promise<void> {
    return new Promise((resolve) => {
      FileUtil.deleteFile(logPath(), (error?: unknown) => {
        if (error) log.warn('log delete failed', error);
        void this.checkLogExist().then(resolve);
      });
    });
  }
}
