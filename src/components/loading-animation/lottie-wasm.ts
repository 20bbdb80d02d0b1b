// Native players need no WebAssembly; the web twin points its player at the bundled copy.
export {};
