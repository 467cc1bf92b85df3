import { Share, type SharePlugin } from '@capacitor/share';
import { log } from './log';

/**
 * The system share sheet with a subject (`title`), a message (`text`) and a link (`url`), no file.
 * On a phone the native sheet; in a browser the Web Share API where it exists, else only a log line.
 * Never rejects: the outcome, a cancelled sheet included, is only logged.
 */
export interface ShareContent {
  title: string;
  text: string;
  url: string;
}

export interface ShareService {
  share(content: ShareContent): Promise<void>;
}

/** The part of `navigator` used here; absent where the browser has no share sheet. */
export interface WebShareNavigator {
  share?: (data: ShareData) => Promise<void>;
}

function pageNavigator(): WebShareNavigator | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator;
}

export class WebShare implements ShareService {
  constructor(private readonly nav: () => WebShareNavigator | undefined = pageNavigator) {}

  async share(content: ShareContent): Promise<void> {
    const nav = this.nav();
    if (!nav?.share) {
      log('share: this browser has no share sheet');
      return;
    }
    try {
      await nav.share({ title: content.title, text: content.text, url: content.url });
      log('share: done');
    } catch (err) {
      log('share error: ', err);
    }
  }
}

export class NativeShare implements ShareService {
  constructor(private readonly plugin: Pick<SharePlugin, 'share'> = Share) {}

  async share(content: ShareContent): Promise<void> {
    try {
      const result = await this.plugin.share({
        title: content.title,
        text: content.text,
        url: content.url,
        dialogTitle: content.title,
      });
      log('share: done ', result.activityType ?? '');
    } catch (err) {
      log('share error: ', err);
    }
  }
}
