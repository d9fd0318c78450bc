// The installed-app layer: the device's documents folder and the app-open event.
// In a plain browser tab there is no device app, and every call quietly does nothing.

/** What the app uses of the device when it runs as an installed app. */
export interface DeviceApp {
  /** True only inside the installed app. */
  readonly installed: boolean;
  /** Writes a UTF-8 text file at a path relative to the documents directory, creating folders as needed. */
  writeDocument(path: string, text: string): Promise<void>;
  /** Deletes a file at a path relative to the documents directory. */
  deleteDocument(path: string): Promise<void>;
  /** Reads a file given by a file:// or content:// address as UTF-8 text. */
  readAddress(address: string): Promise<string>;
  /** Calls the listener with the address of every file another app opens with this one. */
  onAppOpen(listener: (address: string) => void): Promise<void>;
}

const webApp: DeviceApp = {
  installed: false,
  writeDocument: async () => {},
  deleteDocument: async () => {},
  readAddress: async () => '',
  onAppOpen: async () => {},
};

interface InjectedBridge {
  Capacitor?: { isNativePlatform?: () => boolean };
}

// The native shell injects its bridge before any page script runs, so this test needs no import;
// the plugin packages are only loaded once we know they can work.
function runsInstalled(): boolean {
  try {
    return (globalThis as InjectedBridge).Capacitor?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

async function plugins() {
  const [{ Capacitor }, fs, app] = await Promise.all([
    import('@capacitor/core'),
    import('@capacitor/filesystem'),
    import('@capacitor/app'),
  ]);
  if (!Capacitor.isNativePlatform()) throw new Error('not an installed app');
  return { fs, app };
}

function installedApp(): DeviceApp {
  let loaded: ReturnType<typeof plugins> | undefined;
  const load = () => {
    loaded ??= plugins();
    return loaded;
  };
  return {
    installed: true,
    async writeDocument(path, text) {
      const { fs } = await load();
      await fs.Filesystem.writeFile({
        path,
        data: text,
        directory: fs.Directory.Documents,
        encoding: fs.Encoding.UTF8,
        recursive: true,
      });
    },
    async deleteDocument(path) {
      const { fs } = await load();
      await fs.Filesystem.deleteFile({ path, directory: fs.Directory.Documents });
    },
    async readAddress(address) {
      const { fs } = await load();
      const { data } = await fs.Filesystem.readFile({ path: address, encoding: fs.Encoding.UTF8 });
      return typeof data === 'string' ? data : await data.text();
    },
    async onAppOpen(listener) {
      const { app } = await load();
      await app.App.addListener('appUrlOpen', (event) => listener(event.url));
    },
  };
}

let current: DeviceApp | undefined;

/** The device app in force: the installed app's plugins, or a do-nothing stand-in on the web. */
export function deviceApp(): DeviceApp {
  current ??= runsInstalled() ? installedApp() : webApp;
  return current;
}

/** Puts another device app in place (tests); with no argument, the detected one again. */
export function useDeviceApp(app?: DeviceApp): void {
  current = app;
}
