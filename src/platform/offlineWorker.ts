// The browser's offline worker registry, as the page uses it; tests put fakes in place.

/** One worker script of a registration, as far as the app uses it. */
export interface WorkerHandle {
  /** "installing", "installed", "activating", "activated" or "redundant" (a failed install). */
  readonly state: string;
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: 'statechange', listener: () => void): void;
  removeEventListener(type: 'statechange', listener: () => void): void;
}

/** One registration of a worker, as far as the app uses it. */
export interface WorkerRegistration {
  readonly scope: string;
  update(): Promise<unknown>;
  unregister(): Promise<boolean>;
  /** A new worker being installed, or installed and waiting; the one in charge. */
  readonly installing?: WorkerHandle | null;
  readonly waiting?: WorkerHandle | null;
  readonly active?: WorkerHandle | null;
}

/** The page's offline-worker facilities; a facility the browser lacks is undefined. */
export interface OfflineHost {
  registry?: {
    register(script: string, options: { scope: string }): Promise<WorkerRegistration>;
    getRegistrations(): Promise<readonly WorkerRegistration[]>;
    /** Settles once a worker is active for this page. */
    readonly ready: Promise<{ readonly active: { postMessage(message: unknown): void } | null }>;
  };
  /** The app's base address, absolute. */
  baseAddress(): string;
  /** The HTTP status of a file beside the page, fetched from the network past every cache; rejects offline. */
  fetchFresh(address: string): Promise<number>;
  /** Runs `fn` once the page has finished loading (at once when it already has). */
  whenLoaded(fn: () => void): void;
}

function browserHost(): OfflineHost {
  return {
    // Missing outside a secure context, as well as in browsers without it.
    registry: globalThis.navigator?.serviceWorker ?? undefined,
    baseAddress: () => new URL('./', globalThis.document.baseURI).href,
    // "no-store" also tells the app's own worker to leave the request to the network.
    fetchFresh: (address) =>
      globalThis
        .fetch(new URL(address, globalThis.document.baseURI), { cache: 'no-store' })
        .then((r) => r.status),
    whenLoaded(fn) {
      if (globalThis.document.readyState === 'complete') fn();
      else globalThis.addEventListener('load', () => fn(), { once: true });
    },
  };
}

let override: OfflineHost | undefined;

/** The offline facilities in force: the browser's unless a test has put others in place. */
export function offlineHost(): OfflineHost {
  return override ?? browserHost();
}

/** Puts other offline facilities in place (tests); with no argument, the browser's again. */
export function useOfflineHost(host?: OfflineHost): void {
  override = host;
}
