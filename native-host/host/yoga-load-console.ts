// Yoga's asm.js build takes console's functions while it loads, and a phone's runtime has no
// console before React Native's own: one stands in for the load only (see yoga-layout.ts).
const g = globalThis as { console?: unknown };
export const hadConsole = 'console' in g;
if (!hadConsole) g.console = { log() {}, warn() {}, error() {} };
