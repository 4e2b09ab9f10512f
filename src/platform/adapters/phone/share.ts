import RNShare from 'react-native-share';
import { baseName, fileAddress, mimeTypeOf } from '../../fileNames';
import type { ShareSheet } from '../../ui/ui';

/** The share library's answer to an open sheet (what this adapter reads of it). */
interface ShareOpenAnswer {
  success?: boolean;
  dismissedAction?: boolean;
}

/** Rejections the share library gives for a dismissed sheet rather than a failure. */
function isCancel(error: unknown): boolean {
  const text = error instanceof Error ? `${error.message} ${(error as { code?: string }).code ?? ''}` : String(error);
  return /User did not share|CANCELLED|CANCELED/i.test(text);
}

/**
 * Files go to the system share sheet through react-native-share, which hands the file itself
 * (React Native's own sheet drops a file address on Android) and reports a dismissed sheet.
 */
export function createPhoneShareSheet(): ShareSheet {
  return {
    shareFile: async ({ path, mimeType, title }) => {
      const name = baseName(path);
      try {
        const answer = (await RNShare.open({
          url: fileAddress(path),
          type: mimeType ?? mimeTypeOf(name),
          title,
          subject: title,
          failOnCancel: false,
        })) as ShareOpenAnswer;
        return answer.success && !answer.dismissedAction ? 'shared' : 'cancelled';
      } catch (error) {
        if (isCancel(error)) return 'cancelled';
        throw error;
      }
    },
  };
}
