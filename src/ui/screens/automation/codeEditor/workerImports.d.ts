/** Vite's worker import: the module built as a separate worker script, constructed like a Worker. */
declare module '*?worker' {
  const WorkerConstructor: new (options?: { name?: string }) => Worker;
  export default WorkerConstructor;
}
