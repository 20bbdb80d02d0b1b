// The phone the host pretends to be: a 412 × 915 dp screen at 2.625×, as a common Android phone.
export const WINDOW = { width: 412, height: 915, scale: 2.625, fontScale: 1 };
export const INSETS = { top: 24, right: 0, bottom: 48, left: 0 };
