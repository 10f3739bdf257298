/**
 * The window's first page: a title bar whose close button asks the core to close the window, and a
 * line that shows whether the bridge to the core is connected.
 */

const STATUS_TEXT: Record<string, string> = {
  connecting: 'Conectando con el núcleo…',
  connected: 'Conectado con el núcleo',
  disconnected: 'Sin conexión con el núcleo',
};

function showStatus(status: string): void {
  const line = document.getElementById('bridge-status');
  if (!line) return;
  line.dataset.status = status;
  line.textContent = STATUS_TEXT[status] ?? status;
}

window.addEventListener('ambervane:bridge-status', (event) => showStatus((event as CustomEvent<string>).detail));
showStatus(document.documentElement.dataset.bridge ?? 'connecting');

document.getElementById('close-window')?.addEventListener('click', () => {
  window.api.closeWindow().catch((error: unknown) => console.error('window:close failed', error));
});
