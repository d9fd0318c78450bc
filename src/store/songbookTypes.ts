// What a songbook's link tells the screens: how it stands, and the things it has to say once.
import type { DocFault } from './songbookDocs';

/** How a songbook stands, as the musician is told. */
export type SongbookState =
  | { kind: 'starting' }
  | { kind: 'synced' }
  | { kind: 'sending'; count: number }
  | { kind: 'receiving' }
  | { kind: 'offline'; count: number }
  | { kind: 'sign-in' }
  | { kind: 'refused'; reason: string };

/** Things told once, as they happen. */
export type SongbookNotice =
  | { kind: 'conflict'; title: string; copyTitle: string }
  | { kind: 'kept-out'; docId: string; fault: DocFault }
  | { kind: 'read-only-copy'; title: string; copyTitle: string }
  | { kind: 'denied'; docId: string; reason: string };
