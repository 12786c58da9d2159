import { create } from 'zustand';

// The open flags of the command palette and the shortcut sheet: at most one is open.

export interface PaletteState {
  paletteOpen: boolean;
  sheetOpen: boolean;
  openPalette(): void;
  openSheet(): void;
  closePalette(): void;
  closeSheet(): void;
  togglePalette(): void;
}

export const usePaletteStore = create<PaletteState>()((set) => ({
  paletteOpen: false,
  sheetOpen: false,
  openPalette: () => set({ paletteOpen: true, sheetOpen: false }),
  openSheet: () => set({ sheetOpen: true, paletteOpen: false }),
  closePalette: () => set({ paletteOpen: false }),
  closeSheet: () => set({ sheetOpen: false }),
  togglePalette: () => set((state) => ({ paletteOpen: !state.paletteOpen, sheetOpen: false })),
}));
