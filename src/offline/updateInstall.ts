// The page's half of an update: has the worker fetch and store the new version (or this one's files again)
// while the old build stays in charge, and says whether that worked. Nothing of the old build is removed
// here: the worker drops it once no window runs it, so a failure at any step leaves the app as it was.
import { offlineHost, type WorkerHandle } from '../platform/offlineWorker';
import { REFRESH_MESSAGE } from './cacheRules';

/**
 * True once the new version is stored and its worker in charge (or, with no worker, when a reload alone
 * fetches it); false when any step failed, the old build then still whole and serving.
 */
export async function installNewVersion(): Promise<boolean> {
  const host = offlineHost();
  const registry = host.registry;
  if (!registry) return true;
  const base = host.baseAddress();
  const registration = (await registry.getRegistrations()).find((r) => r.scope === base);
  if (!registration) return true;
  try {
    await registration.update();
  } catch {
    // The worker script could not be fetched.
    return false;
  }
  const incoming = registration.installing ?? registration.waiting;
  if (incoming) return settled(incoming);
  // The same build: the worker fetches its files again into its own cache.
  return registration.active ? refreshed(registration.active) : true;
}

// A new worker installs all of its build's files or none; it then takes over at once (it skips waiting).
function settled(worker: WorkerHandle): Promise<boolean> {
  return new Promise((done) => {
    const check = () => {
      if (worker.state !== 'activated' && worker.state !== 'redundant') return false;
      worker.removeEventListener('statechange', onChange);
      done(worker.state === 'activated');
      return true;
    };
    const onChange = () => void check();
    worker.addEventListener('statechange', onChange);
    check();
  });
}

function refreshed(worker: WorkerHandle): Promise<boolean> {
  return new Promise((done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = (event: MessageEvent<{ ok?: unknown }>) => {
      channel.port1.close();
      done(event.data?.ok === true);
    };
    worker.postMessage({ type: REFRESH_MESSAGE }, [channel.port2]);
  });
}
