// The device's share menu (Web Share) and the browser's download of a file.

/** What the app uses to hand a file on: the share menu, and a download as the fallback. */
export interface ShareTarget {
  /** Whether the share menu exists and accepts this data. */
  canShare(data: ShareData): boolean;
  /** Opens the share menu; rejects on failure, with an AbortError when the user cancels. */
  share(data: ShareData): Promise<void>;
  /** Saves the blob under the file name through the browser's downloads. */
  download(blob: Blob, fileName: string): void;
}

// The object URL must outlive the click long enough for the download to start.
const REVOKE_AFTER_MS = 10_000;

const browserTarget: ShareTarget = {
  canShare(data) {
    const nav = globalThis.navigator;
    if (typeof nav?.share !== 'function' || typeof nav.canShare !== 'function') return false;
    try {
      return nav.canShare(data);
    } catch {
      return false;
    }
  },
  share(data) {
    return globalThis.navigator.share(data);
  },
  download(blob, fileName) {
    const url = URL.createObjectURL(blob);
    const a = document.createElement('a');
    a.href = url;
    a.download = fileName;
    a.rel = 'noopener';
    a.hidden = true;
    document.body.append(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  },
};

let current: ShareTarget = browserTarget;

/** The share target in force: the browser's unless a test has put another in place. */
export function shareTarget(): ShareTarget {
  return current;
}

/** Puts another share target in place (tests); with no argument, the browser's again. */
export function useShareTarget(t: ShareTarget = browserTarget): void {
  current = t;
}

/** The browser's download of a file, whatever share target is in place. */
export function downloadTarget(): Pick<ShareTarget, 'download'> {
  return current;
}
