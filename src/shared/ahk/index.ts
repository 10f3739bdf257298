/** The visual action compiler: pure text, shared by the core and the window's live preview. */
export * from './ahkKeys.js';
export * from './ahkText.js';
export * from './ahkReservedNames.js';
export * from './deferredNames.js';
export * from './emitActionLines.js';
export * from './compileVisualActionsToAhk.js';
