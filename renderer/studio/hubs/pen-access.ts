// What the pen hub reads of the pens and brushes, and the pen operations it drives. The ink
// feature provides these hooks; the hub never holds the ink state itself.
export interface PenHubBrush {
  id: string;
  name: string;
  tool: string;
  size: number;
  opacity: number;
  autoPressure: boolean;
  canSoften: boolean;
}

export interface PenHubSlot {
  name: string;
  mm: number;
  tool: string;
  color: string;
  line?: string;
  /** The brush the slot paints with: its own, or its tool's default. */
  resolvedBrush: string;
}

export interface PenHubView {
  palette: readonly PenHubSlot[];
  selected: number;
  activeBrush: string;
  penMode: 'free' | 'mm';
  penMM: number;
  weight: number;
  color: string;
  /** The active brush's settings. */
  opacity: number;
  softness: number;
  smoothness: number;
  line: string;
  brushes: readonly PenHubBrush[];
}

export interface PenHubChange {
  mm?: number;
  color?: string;
  opacity?: number;
  softness?: number;
  smoothness?: number;
  line?: string;
  name?: string;
  brush?: string;
  tool?: string;
  pressure?: boolean;
}

declare module '../../core/hooks' {
  interface Hooks {
    /** A snapshot of the pens and brushes for the pen hub. */
    kvPenView?(): PenHubView;
    kvApplyPenPreset?(i: number): void;
    /** Opens the preset editor dialog. */
    kvOpenPresetEditor?(): void;
    /** Merges changes into slot `i`, stores the palette and applies the slot again. */
    kvSavePenSlot?(i: number, changes: PenHubChange): void;
    /** Merges changes into the active brush's settings (a nib switches to Paper mm mode). */
    kvSaveBrushChange?(changes: PenHubChange): void;
  }
}
