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

/** One picture shared as a file, with no message, subject or link. */
export interface ShareFile {
  /** A base64 data URL, e.g. "data:image/png;base64,…". */
  dataUrl: string;
  fileName: string;
}

export interface ShareService {
  share(content: ShareContent): Promise<void>;
  /** Never rejects either; a browser without a sheet for files downloads the file instead. */
  shareFile(file: ShareFile): Promise<void>;
}

/** The MIME type and base64 data of a base64 data URL; null for anything else. */
export function parseDataUrl(dataUrl: string): { type: string; base64: string } | null {
  const match = /^data:([\w.+-]+\/[\w.+-]+);base64,([A-Za-z0-9+/=]*)$/.exec(dataUrl);
  return match && match[2] ? { type: match[1], base64: match[2] } : null;
}

function fileOf(file: ShareFile): File {
  const parsed = parseDataUrl(file.dataUrl);
  if (!parsed) throw new Error('share: not a base64 data URL');
  const bytes = Uint8Array.from(atob(parsed.base64), (c) => c.charCodeAt(0));
  return new File([bytes], file.fileName, { type: parsed.type });
}

/** What the desktop fallback needs of the page: a link it can click for a download. */
export interface DownloadDocument {
  createElement(tag: 'a'): HTMLAnchorElement;
  body: { append(node: Node): void };
}

/** The part of `navigator` used here; absent where the browser has no share sheet. */
export interface WebShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
}

function pageNavigator(): WebShareNavigator | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator;
}

function pageDocument(): DownloadDocument {
  return document;
}

export class WebShare implements ShareService {
  constructor(
    private readonly nav: () => WebShareNavigator | undefined = pageNavigator,
    private readonly doc: () => DownloadDocument = pageDocument,
  ) {}

  async shareFile(file: ShareFile): Promise<void> {
    try {
      const shared = fileOf(file);
      const nav = this.nav();
      if (nav?.share && nav.canShare?.({ files: [shared] })) {
        await nav.share({ files: [shared] });
        log('share: done');
        return;
      }
      // A desktop browser without a sheet for files: the picture is saved instead.
      const link = this.doc().createElement('a');
      link.href = URL.createObjectURL(shared);
      link.download = file.fileName;
      link.rel = 'noopener';
      this.doc().body.append(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(link.href), 10000);
      log('share: downloaded ', file.fileName);
    } catch (err) {
      log('share error: ', err);
    }
  }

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

/** Writes a file where the share sheet can read it and answers its file:// address. */
export type FileWriter = (fileName: string, base64: string) => Promise<string>;

const cacheFileWriter: FileWriter = async (fileName, base64) => {
  const { Filesystem, Directory } = await import('@capacitor/filesystem');
  const { uri } = await Filesystem.writeFile({ path: fileName, data: base64, directory: Directory.Cache });
  return uri;
};

export class NativeShare implements ShareService {
  constructor(
    private readonly plugin: Pick<SharePlugin, 'share'> = Share,
    private readonly writeFile: FileWriter = cacheFileWriter,
  ) {}

  async shareFile(file: ShareFile): Promise<void> {
    try {
      const parsed = parseDataUrl(file.dataUrl);
      if (!parsed) throw new Error('share: not a base64 data URL');
      // The native sheet takes files by address only.
      const uri = await this.writeFile(file.fileName, parsed.base64);
      const result = await this.plugin.share({ files: [uri] });
      log('share: done ', result.activityType ?? '');
    } catch (err) {
      log('share error: ', err);
    }
  }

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
