// A device app held in memory, for tests: files by path, delays per call, failures on demand.
import type { DeviceApp } from '../platform/deviceApp';

/** A device app held in memory, for tests: files by path, delays per call, failures on demand. */
export function memoryDeviceApp(
  opts: {
    installed?: boolean;
    files?: Record<string, string>;
    /** Milliseconds each write or delete takes; a function gives a different delay per call. */
    delay?: number | (() => number);
  } = {},
): DeviceApp & {
  files: Map<string, string>;
  readable: Map<string, string>;
  failing: Set<'write' | 'delete' | 'read'>;
  open(address: string): void;
} {
  const files = new Map(Object.entries(opts.files ?? {}));
  const readable = new Map<string, string>();
  const failing = new Set<'write' | 'delete' | 'read'>();
  const listeners: ((address: string) => void)[] = [];
  const wait = () => {
    const ms = typeof opts.delay === 'function' ? opts.delay() : (opts.delay ?? 0);
    return new Promise<void>((resolve) => setTimeout(resolve, ms));
  };
  return {
    installed: opts.installed ?? true,
    files,
    readable,
    failing,
    async writeDocument(path, text) {
      await wait();
      if (failing.has('write')) throw new Error(`cannot write ${path}`);
      files.set(path, text);
    },
    async deleteDocument(path) {
      await wait();
      if (failing.has('delete') || !files.has(path)) throw new Error(`no file ${path}`);
      files.delete(path);
    },
    async readAddress(address) {
      if (failing.has('read')) throw new Error(`cannot read ${address}`);
      const text = readable.get(address);
      if (text === undefined) throw new Error(`no file ${address}`);
      return text;
    },
    async onAppOpen(listener) {
      listeners.push(listener);
    },
    open(address) {
      for (const l of listeners) l(address);
    },
  };
}
