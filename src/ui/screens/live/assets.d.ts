/** Sound files the page build serves beside the page; the import gives their address. */
declare module '*.mp3?url' {
  const url: string;
  export default url;
}
